/** The user's dashboard tabs: home, analytics and settings. */
export { AnalyticsScreen } from './presentation/screens/analytics_screen';
export { HomeDashboardScreen } from './presentation/screens/home_dashboard_screen';
export { SettingsScreen } from './presentation/screens/settings_screen';
