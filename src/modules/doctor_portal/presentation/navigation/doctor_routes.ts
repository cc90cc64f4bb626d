/** The doctor portal's named routes. */
export const DoctorRoutes = {
  portal: '/modules/doctor-portal',
  home: '/modules/doctor-portal/home',
  dashboard: '/modules/doctor-portal/dashboard',
  analytics: '/modules/doctor-portal/analytics',
  settings: '/modules/doctor-portal/settings',
  patientRecords: '/modules/doctor-portal/patient-records',
  addPatient: '/modules/doctor-portal/add-patient',
  diagnosticView: '/modules/doctor-portal/diagnostic-view',
} as const;

/** The routes that show the shell, by the tab each opens. */
export const DoctorTabRoutes = [DoctorRoutes.home, DoctorRoutes.dashboard, DoctorRoutes.analytics, DoctorRoutes.settings] as const;

/** Every route whose page is a doctor shell. */
export const DoctorShellRoutes: readonly string[] = [DoctorRoutes.portal, ...DoctorTabRoutes];

/** The route a tab tap leads to; an index outside the four tabs means the patients tab. */
export function doctorTabRoute(index: number): string {
  return DoctorTabRoutes[index] ?? DoctorRoutes.dashboard;
}

/** The user-side pages the portal links to. */
export const PersonalRoutes = {
  bodyAnalyzer: '/products/body-analyzer/main',
  measure: '/products/body-analyzer/measure',
  history: '/products/body-analyzer/history',
  family: '/modules/family',
} as const;
