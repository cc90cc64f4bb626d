export {
  initialRouteNames,
  isFirstRoute,
  noRoute,
  withName,
  type PageRoute,
  type RouteGenerator,
  type RouteInfo,
  type RoutePredicate,
  type RouteSettings,
} from './route';
export {
  NavigatorController,
  type BackInterceptor,
  type NavigationEntry,
  type NavigatorOptions,
  type PopScopeHandle,
} from './navigator_controller';
export { bindBrowserHistory, type BrowserHistoryHost } from './browser_history';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export { useNavigator, usePopScope, useRouteInfo, type PopScopeOptions } from './hooks';
export { AppNameScope, documentTitle, ShownScope, useScreenTitle } from './screen_title';
