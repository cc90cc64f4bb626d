import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { authenticationScreens, RegisterStep1Data } from '../modules/authentication';
import { BodyCompositionReading, bodyAnalyzerScreens, ScreeningContext } from '../modules/body_analyzer';
import { doctorPortalScreens } from '../modules/doctor_portal';
import { familyScreens } from '../modules/family';
import type { PageRoute } from '../platform/navigation';
import { DoctorRouteGuard } from './doctor_route_guard';
import { lazyScreen } from './lazy_screen';

// Every screen a row shows is loaded on demand, one declaration per screen (see
// ARCHITECTURE.md, "Route table"): the first screen fetches only what it needs, and heavy
// libraries come with the screens that use them. A feature's index exports its screens as
// loaders; never import a screen statically here.
const AuthChoiceScreen = lazyScreen('AuthChoiceScreen', authenticationScreens.AuthChoiceScreen);
const DoctorAddPatientScreen = lazyScreen('DoctorAddPatientScreen', doctorPortalScreens.DoctorAddPatientScreen);
const DoctorDiagnosticViewScreen = lazyScreen('DoctorDiagnosticViewScreen', doctorPortalScreens.DoctorDiagnosticViewScreen);
const DoctorMainShellScreen = lazyScreen('DoctorMainShellScreen', doctorPortalScreens.DoctorMainShellScreen);
const DoctorPatientRecordsScreen = lazyScreen('DoctorPatientRecordsScreen', doctorPortalScreens.DoctorPatientRecordsScreen);
const DoctorRegistrationScreen = lazyScreen('DoctorRegistrationScreen', authenticationScreens.DoctorRegistrationScreen);
const FamilyMembersScreen = lazyScreen('FamilyMembersScreen', familyScreens.FamilyMembersScreen);
const LoginScreen = lazyScreen('LoginScreen', authenticationScreens.LoginScreen);
const BmiReportAnalysisScreen = lazyScreen('BmiReportAnalysisScreen', bodyAnalyzerScreens.BmiReportAnalysisScreen);
const MeasurementHistoryScreen = lazyScreen('MeasurementHistoryScreen', bodyAnalyzerScreens.MeasurementHistoryScreen);
const MetricDeepDiveScreen = lazyScreen('MetricDeepDiveScreen', bodyAnalyzerScreens.MetricDeepDiveScreen);
const BLEMeasuringScreen = lazyScreen('BLEMeasuringScreen', bodyAnalyzerScreens.BLEMeasuringScreen);
const BodyCompositionMainScreen = lazyScreen('BodyCompositionMainScreen', bodyAnalyzerScreens.BodyCompositionMainScreen);
const DeviceSelectionScreen = lazyScreen('DeviceSelectionScreen', bodyAnalyzerScreens.DeviceSelectionScreen);
const MeasurementResultsScreen = lazyScreen('MeasurementResultsScreen', bodyAnalyzerScreens.MeasurementResultsScreen);
const MainShellScreen = lazyScreen('MainShellScreen', () => import('./main_shell_screen').then((m) => m.MainShellScreen));
const OtpVerificationScreen = lazyScreen('OtpVerificationScreen', authenticationScreens.OtpVerificationScreen);
const RegisterStep1Screen = lazyScreen('RegisterStep1Screen', authenticationScreens.RegisterStep1Screen);
const RegisterStep2Screen = lazyScreen('RegisterStep2Screen', authenticationScreens.RegisterStep2Screen);
const ResetPasswordScreen = lazyScreen('ResetPasswordScreen', authenticationScreens.ResetPasswordScreen);
const SplashScreen = lazyScreen('SplashScreen', authenticationScreens.SplashScreen);

type ArgumentMap = Readonly<Record<string, unknown>>;

// Development builds only: a page that drives the Bluetooth port (production drops it).
let bleDevScreen: ReturnType<typeof lazyScreen<object>> | null | undefined;
function bleDevScreenOrNull() {
  if (bleDevScreen === undefined) {
    const load = bodyAnalyzerScreens.BleDevScreen;
    bleDevScreen = load === null ? null : lazyScreen('BleDevScreen', load);
  }
  return bleDevScreen;
}

/** A map argument is a plain object literal; class instances (step-1 data, readings) are not. */
function isMap(value: unknown): value is ArgumentMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  if (typeof value === 'object') return `a ${value.constructor?.name ?? 'value'}`;
  return `a ${typeof value}`;
}

/** The text entries `keys` of a map argument; anything else is the caller's error. */
function textEntries<K extends string>(route: string, args: unknown, keys: readonly K[]): Record<K, string> {
  const wanted = keys.map((key) => `"${key}"`).join(', ');
  if (!isMap(args)) {
    throw new TypeError(`Route ${route} needs a map with the text entries ${wanted}, but got ${kindOf(args)}`);
  }
  const entries = {} as Record<K, string>;
  for (const key of keys) {
    const value = args[key];
    if (typeof value !== 'string') {
      throw new TypeError(`Route ${route} needs the text entry "${key}" in its map, but got ${kindOf(value)}`);
    }
    entries[key] = value;
  }
  return entries;
}

function text(route: string, args: unknown): string {
  if (typeof args !== 'string') throw new TypeError(`Route ${route} needs a text argument, but got ${kindOf(args)}`);
  return args;
}

function optionalReading(route: string, args: unknown): BodyCompositionReading | null {
  if (args === null || args === undefined) return null;
  if (args instanceof BodyCompositionReading) return args;
  throw new TypeError(`Route ${route} takes a BodyCompositionReading or nothing, but got ${kindOf(args)}`);
}

/** Registration step-1 data, or a map with "step1Data" and "isDoctor" (exactly true). */
function questionnaireArguments(args: unknown): { step1Data: RegisterStep1Data | null; isDoctor: boolean } {
  if (args instanceof RegisterStep1Data) return { step1Data: args, isDoctor: false };
  if (isMap(args)) {
    const step1Data = args.step1Data instanceof RegisterStep1Data ? args.step1Data : null;
    return { step1Data, isDoctor: args.isDoctor === true };
  }
  return { step1Data: null, isDoctor: false };
}

function screeningContext(args: unknown): ScreeningContext {
  if (args instanceof ScreeningContext) return args;
  if (typeof args === 'string') return new ScreeningContext({ deviceName: args, isDoctorMode: false });
  return ScreeningContext.defaultContext;
}

/** The page for a name the table lacks. */
export function RouteNotFoundPage({ name }: { readonly name: string | null }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography align="center">Route not found: {name ?? 'null'}</Typography>
    </Box>
  );
}

function page(builder: () => ReactNode): PageRoute {
  return { settings: null, builder };
}

/** Doctor-portal pages sit behind the doctor route guard and carry their route settings. */
function doctorPage(route: string, routeArgs: unknown, builder: () => ReactNode): PageRoute {
  return {
    settings: { name: route, arguments: routeArgs },
    builder: () => <DoctorRouteGuard>{builder()}</DoctorRouteGuard>,
  };
}

function doctorShell(route: string, routeArgs: unknown, initialIndex: number): PageRoute {
  return doctorPage(route, routeArgs, () => <DoctorMainShellScreen initialIndex={initialIndex} />);
}

/** The one route table of the app: every screen reached by name is built here. */
export class AppRoutes {
  private constructor() {}

  /**
   * Starts fetching the code of the screens a start shows first (the splash screen, then the
   * sign-in choice), so it arrives while start-up opens the database instead of after it.
   */
  static async preloadFirstScreens(): Promise<void> {
    // A failed fetch is retried when the route shows the screen, and reported there.
    await Promise.all([SplashScreen, AuthChoiceScreen].map((screen) => screen.preload().catch(() => undefined)));
  }

  /**
   * The page for `name`, built from `args` as read now. A name not in the table gives the
   * not-found page; an argument of the wrong kind for a route that needs one raises a
   * TypeError (the caller's error), so no page is shown.
   */
  static readonly onGenerateRoute = (name: string | null, args: unknown): PageRoute => {
    switch (name) {
      case '/':
      case '/splash':
        return page(() => <SplashScreen />);
      case '/auth/choice':
        return page(() => <AuthChoiceScreen />);
      case '/auth/user/login':
        return page(() => <LoginScreen isDoctor={false} />);
      case '/auth/doctor/login':
        return page(() => <LoginScreen isDoctor />);
      case '/auth/doctor/register':
        return page(() => <DoctorRegistrationScreen />);
      case '/auth/user/register':
        return page(() => <RegisterStep1Screen />);
      case '/auth/user/register/step2':
      case '/modules/questionnaire': {
        const { step1Data, isDoctor } = questionnaireArguments(args);
        return page(() => <RegisterStep2Screen step1Data={step1Data} isDoctor={isDoctor} />);
      }
      case '/auth/otp-verification': {
        const { email, otpType } = textEntries(name, args, ['email', 'otpType']);
        return page(() => <OtpVerificationScreen email={email} otpType={otpType} />);
      }
      case '/auth/reset-password': {
        const { email, otpCode } = textEntries(name, args, ['email', 'otpCode']);
        return page(() => <ResetPasswordScreen email={email} otpCode={otpCode} />);
      }
      case '/home':
      case '/dashboard':
        return page(() => <MainShellScreen initialIndex={0} />);
      case '/modules/analytics':
        return page(() => <MainShellScreen initialIndex={1} />);
      case '/modules/settings':
        return page(() => <MainShellScreen initialIndex={2} />);
      case '/modules/profile':
        return page(() => <MainShellScreen initialIndex={3} />);
      case '/products/body-analyzer/main':
        return page(() => <BodyCompositionMainScreen />);
      case '/products/body-analyzer/device-selection':
        return page(() => <DeviceSelectionScreen />);
      case '/products/body-analyzer/measure': {
        const context = screeningContext(args);
        return page(() => <BLEMeasuringScreen deviceName={context.deviceName} screeningContext={context} />);
      }
      case '/products/body-analyzer/results': {
        const reading = optionalReading(name, args);
        return page(() => <MeasurementResultsScreen reading={reading} />);
      }
      case '/products/body-analyzer/report-analysis': {
        const reading = optionalReading(name, args);
        return page(() => <BmiReportAnalysisScreen reading={reading} />);
      }
      case '/products/body-analyzer/deepdive': {
        const metric = textEntries(name, args, ['metricType', 'metricValue', 'metricStatus']);
        // The reading the row belongs to, when the results screen passes it along.
        const reading = isMap(args) && args.reading instanceof BodyCompositionReading ? args.reading : null;
        return page(() => <MetricDeepDiveScreen {...metric} reading={reading} />);
      }
      case '/products/body-analyzer/history':
        return page(() => <MeasurementHistoryScreen />);
      case '/modules/family':
      case '/modules/family/add':
        return page(() => <FamilyMembersScreen />);
      case '/modules/doctor-portal':
      case '/modules/doctor-portal/home':
        return doctorShell(name, args, 0);
      case '/modules/doctor-portal/dashboard':
        return doctorShell(name, args, 1);
      case '/modules/doctor-portal/analytics':
        return doctorShell(name, args, 2);
      case '/modules/doctor-portal/settings':
        return doctorShell(name, args, 3);
      case '/modules/doctor-portal/patient-records': {
        const patientId = text(name, args);
        return doctorPage(name, args, () => <DoctorPatientRecordsScreen patientId={patientId} />);
      }
      case '/modules/doctor-portal/add-patient':
        return doctorPage(name, args, () => <DoctorAddPatientScreen />);
      case '/modules/doctor-portal/diagnostic-view': {
        const { patientId, metricType } = textEntries(name, args, ['patientId', 'metricType']);
        return doctorPage(name, args, () => <DoctorDiagnosticViewScreen patientId={patientId} metricType={metricType} />);
      }
      case '/dev/ble': {
        const BleDevScreen = bleDevScreenOrNull();
        if (BleDevScreen !== null) return page(() => <BleDevScreen />);
        return page(() => <RouteNotFoundPage name={name} />);
      }
      default:
        return page(() => <RouteNotFoundPage name={name} />);
    }
  };
}
