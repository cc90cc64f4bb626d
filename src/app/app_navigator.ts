import { NavigatorController } from '../platform/navigation';
import { AppRoutes } from './app_routes';

/** The route the app opens on: one page ("/" shows the same screen for a deep link, never below it). */
export const initialRoute = '/splash';

/**
 * The app's one navigator, usable from anywhere (notifiers, listeners, start-up); the root
 * view renders it and binds it to the browser's back button.
 */
export const appNavigator = new NavigatorController({
  onGenerateRoute: AppRoutes.onGenerateRoute,
  initialRoute,
  initialRouteAlone: true,
});
