/*
 * Checks the app's route table by asking it for a route by name and argument, then inspecting what
 * the route's builder returns. Most cases go through one helper that looks at the React element
 * without rendering it, so screens need no providers or backend; only the not-found page is
 * rendered, for its text. The groups follow how a row treats its argument: ignored, passed on
 * behind the doctor guard, read leniently with a fallback, optional, or required with a TypeError
 * when it does not fit.
 */
import { render } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/time/date_time';
import { RegisterStep1Data } from '../modules/authentication/domain/entities/register_step1_data';
import { BodyCompositionReading } from '../modules/body_analyzer/domain/entities/body_composition_reading';
import { ScreeningContext } from '../modules/body_analyzer/domain/entities/screening_context';
import { DoctorRouteGuard } from './doctor_route_guard';
import { AppRoutes } from './app_routes';

/** What a row builds: the screen's name, the guard around it and the values it was given. */
function built(name: string | null, args?: unknown): { screen: string; args: Record<string, unknown>; guard?: string; settings: unknown } {
  // Arguments are checked in this call, before the builder runs, so a bad argument throws here and
  // not when the page is built.
  const route = AppRoutes.onGenerateRoute(name, args);
  let element = route.builder();
  let guard: string | undefined;
  // Only one guard level is unwrapped, and the guard's children must be a single element. Without
  // a guard the name stays undefined, which the plain rows assert.
  if (isValidElement<{ children: ReactNode }>(element) && element.type === DoctorRouteGuard) {
    guard = 'DoctorRouteGuard';
    element = element.props.children;
  }
  if (!isValidElement(element)) throw new Error(`${name} did not build a screen`);
  // The name comes from the component function itself, so renaming a screen breaks its rows. A
  // component wrapped in memo or forwardRef is an object, not a function, and would show as
  // "[object Object]".
  const screen = typeof element.type === 'function' ? element.type.name : String(element.type);
  return { screen, args: element.props as Record<string, unknown>, guard, settings: route.settings };
}

/**
 * Renders for real, unlike the helper above, because the requested name is visible only in the
 * page's text.
 */
function shownText(name: string | null, args?: unknown): string {
  const { container } = render(<>{AppRoutes.onGenerateRoute(name, args).builder()}</>);
  return container.textContent ?? '';
}

/**
 * A real instance, because the rows below tell it apart from a plain object with similar fields
 * and expect this same object back.
 */
const step1 = new RegisterStep1Data({
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  password: 'Secret!Secret1',
  gender: 'FEMALE',
  dateOfBirth: DateTime.local(1990, 1, 1),
  heightCm: 170,
  regionCountry: 'GB',
});

const reading = new BodyCompositionReading({
  id: '6f1c9a8e-2b47-4e1d-9c3a-0d5e7f8a9b10',
  userId: 'u1',
  weightKg: 70,
  bmi: 22.9,
  measuredAtUtc: DateTime.utc(2025, 1, 1),
  createdAtUtc: DateTime.utc(2025, 1, 1),
  updatedAtUtc: DateTime.utc(2025, 1, 1),
});

describe('rows without arguments', () => {
  // Several names share one screen and differ only in a prop: /home and /dashboard both open tab 0
  // of the main shell, while /modules/profile opens tab 3.
  it.each<[string, string, Record<string, unknown>]>([
    ['/', 'SplashScreen', {}],
    ['/splash', 'SplashScreen', {}],
    ['/auth/choice', 'AuthChoiceScreen', {}],
    ['/auth/user/login', 'LoginScreen', { isDoctor: false }],
    ['/auth/doctor/login', 'LoginScreen', { isDoctor: true }],
    ['/auth/doctor/register', 'DoctorRegistrationScreen', {}],
    ['/auth/user/register', 'RegisterStep1Screen', {}],
    ['/home', 'MainShellScreen', { initialIndex: 0 }],
    ['/dashboard', 'MainShellScreen', { initialIndex: 0 }],
    ['/modules/analytics', 'MainShellScreen', { initialIndex: 1 }],
    ['/modules/settings', 'MainShellScreen', { initialIndex: 2 }],
    ['/modules/profile', 'MainShellScreen', { initialIndex: 3 }],
    ['/products/body-analyzer/main', 'BodyCompositionMainScreen', {}],
    ['/products/body-analyzer/device-selection', 'DeviceSelectionScreen', {}],
    ['/products/body-analyzer/history', 'MeasurementHistoryScreen', {}],
    ['/modules/family', 'FamilyMembersScreen', {}],
    ['/modules/family/add', 'FamilyMembersScreen', {}],
  ])('%s builds %s %j without route settings', (name, screen, args) => {
    // The text argument is there to show that these rows drop it: it must appear neither in the
    // props nor in the settings.
    const page = built(name, 'ignored');
    expect(page.screen).toBe(screen);
    // toEqual treats a prop set to undefined like an absent one, so {} means that no prop has a
    // defined value.
    expect(page.args ?? {}).toEqual(args);
    expect(page.guard).toBeUndefined();
    expect(page.settings).toBeNull();
  });
});

describe('doctor-portal rows', () => {
  // The tab numbers differ from the user shell: here dashboard is tab 1, while the user's
  // /dashboard is tab 0. Patient records take a bare text that becomes the patientId prop; the
  // diagnostic view takes a map of two texts.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['/modules/doctor-portal', undefined, 'DoctorMainShellScreen', { initialIndex: 0 }],
    ['/modules/doctor-portal/home', undefined, 'DoctorMainShellScreen', { initialIndex: 0 }],
    ['/modules/doctor-portal/dashboard', undefined, 'DoctorMainShellScreen', { initialIndex: 1 }],
    ['/modules/doctor-portal/analytics', undefined, 'DoctorMainShellScreen', { initialIndex: 2 }],
    ['/modules/doctor-portal/settings', undefined, 'DoctorMainShellScreen', { initialIndex: 3 }],
    ['/modules/doctor-portal/patient-records', 'p-1', 'DoctorPatientRecordsScreen', { patientId: 'p-1' }],
    ['/modules/doctor-portal/add-patient', undefined, 'DoctorAddPatientScreen', {}],
    [
      '/modules/doctor-portal/diagnostic-view',
      { patientId: 'p-1', metricType: 'body_fat' },
      'DoctorDiagnosticViewScreen',
      { patientId: 'p-1', metricType: 'body_fat' },
    ],
  ])('%s builds %s behind the guard and carries its settings', (name, args, screen, expected) => {
    const page = built(name, args);
    expect(page.screen).toBe(screen);
    expect(page.args ?? {}).toEqual(expected);
    expect(page.guard).toBe('DoctorRouteGuard');
    // Unlike the rows without a guard, these keep the requested name and the raw argument. For
    // rows called without one, arguments is undefined.
    expect(page.settings).toEqual({ name, arguments: args });
  });
});

describe('step-1 data and doctor flag (register step 2, questionnaire)', () => {
  // Nothing here throws: what does not fit falls back to null and false. Only the boolean true
  // sets the doctor flag, so 'true' and 1 both give false, and a plain object with a name is not
  // accepted as step-1 data.
  it.each<[string, unknown, RegisterStep1Data | null, boolean]>([
    ['the step-1 data itself', step1, step1, false],
    ['a map with step-1 data and isDoctor true', { step1Data: step1, isDoctor: true }, step1, true],
    ['a map with isDoctor true only', { isDoctor: true }, null, true],
    ['a map whose step1Data is something else', { step1Data: { name: 'x' } }, null, false],
    ['a map whose isDoctor is the text "true"', { isDoctor: 'true' }, null, false],
    ['a map whose isDoctor is 1', { isDoctor: 1 }, null, false],
    ['nothing', undefined, null, false],
    ['a text', 'step1', null, false],
  ])('with %s', (_case, args, step1Data, isDoctor) => {
    // Both names lead to the same screen and must read their argument alike.
    for (const name of ['/auth/user/register/step2', '/modules/questionnaire']) {
      const page = built(name, args);
      expect(page.screen).toBe('RegisterStep2Screen');
      // toBe asks for the identical object, so a copy of the step-1 data would fail.
      expect(page.args?.step1Data).toBe(step1Data);
      expect(page.args?.isDoctor).toBe(isDoctor);
    }
  });
});

describe('screening context (measure)', () => {
  const doctorContext = new ScreeningContext({ patientId: 'p-1', deviceName: 'Doctor BLE Scale', isDoctorMode: true });

  // The last column is the exact context expected, or 'new' where the route has to make one from a
  // text. A map is not read for its deviceName: { deviceName: 'x' } still gives the default, 'Body
  // Analyzer Scale'.
  it.each<[string, unknown, string, boolean, ScreeningContext | 'new']>([
    ['a context, unchanged', doctorContext, 'Doctor BLE Scale', true, doctorContext],
    ['a text, as the scale name', 'My Scale', 'My Scale', false, 'new'],
    ['a number, as the default', 42, 'Body Analyzer Scale', false, ScreeningContext.defaultContext],
    ['nothing, as the default', undefined, 'Body Analyzer Scale', false, ScreeningContext.defaultContext],
    ['a map, as the default', { deviceName: 'x' }, 'Body Analyzer Scale', false, ScreeningContext.defaultContext],
  ])('takes %s', (_case, args, deviceName, isDoctorMode, expected) => {
    const page = built('/products/body-analyzer/measure', args);
    const context = page.args?.screeningContext as ScreeningContext;
    expect(page.screen).toBe('BLEMeasuringScreen');
    // The scale's name reaches the screen twice, as its own prop and inside the context, and the
    // two must agree.
    expect(page.args?.deviceName).toBe(deviceName);
    expect(context).toBeInstanceOf(ScreeningContext);
    expect(context).toMatchObject({ deviceName, isDoctorMode });
    // A context made from a text knows only the scale, so the patient and family fields are null.
    // The other rows must return the given or the default object itself, not an equal copy.
    if (expected === 'new') expect(context).toMatchObject({ patientId: null, familyMemberId: null, patientName: null });
    else expect(context).toBe(expected);
  });
});

describe('optional reading (results, report analysis)', () => {
  it.each([
    ['/products/body-analyzer/results', 'MeasurementResultsScreen'],
    ['/products/body-analyzer/report-analysis', 'BmiReportAnalysisScreen'],
  ])('%s builds %s with the reading, or none for the latest', (name, screen) => {
    expect(built(name, reading)).toMatchObject({ screen, args: { reading } });
    // A left-out argument and an explicit null both arrive as null; toBeNull would refuse
    // undefined.
    expect(built(name).args?.reading).toBeNull();
    expect(built(name, null).args?.reading).toBeNull();
  });

  // Stricter than the measure route, which turns an unsuitable argument into its default. The
  // builder is not called, so the error has to come from generating the route.
  it('refuses an argument that is not a reading', () => {
    expect(() => AppRoutes.onGenerateRoute('/products/body-analyzer/results', 'latest')).toThrow(TypeError);
  });
});

describe('rows that need their argument', () => {
  // The extra key in the deep-dive map must not stop the route from being built.
  it.each<[string, unknown, string, Record<string, string>]>([
    ['/auth/otp-verification', { email: 'a@b.co', otpType: 'PASSWORD_RESET' }, 'OtpVerificationScreen', { email: 'a@b.co', otpType: 'PASSWORD_RESET' }],
    ['/auth/reset-password', { email: 'a@b.co', otpCode: 'A1B2C3' }, 'ResetPasswordScreen', { email: 'a@b.co', otpCode: 'A1B2C3' }],
    [
      '/products/body-analyzer/deepdive',
      { metricType: 'BMI', metricValue: '22.9', metricStatus: 'Normal', extra: 1 },
      'MetricDeepDiveScreen',
      { metricType: 'BMI', metricValue: '22.9', metricStatus: 'Normal' },
    ],
  ])('%s builds its screen from the map', (name, args, screen, expected) => {
    expect(built(name, args)).toMatchObject({ screen, args: expected, settings: null });
  });

  // The rows cover a missing argument, a missing key, a wrong value type and a wrong container. A
  // Map fails because its entries are not properties, and metricValue must be text: 22.9 is
  // refused where '22.9' passes above.
  it.each<[string, unknown]>([
    ['/auth/otp-verification', undefined],
    ['/auth/otp-verification', { email: 'a@b.co' }],
    ['/auth/otp-verification', { email: 'a@b.co', otpType: 3 }],
    ['/auth/otp-verification', 'a@b.co'],
    ['/auth/otp-verification', new Map([['email', 'a'], ['otpType', 'b']])],
    ['/auth/reset-password', { email: 'a@b.co', otpType: 'A1B2C3' }],
    ['/auth/reset-password', null],
    ['/products/body-analyzer/deepdive', { metricType: 'BMI', metricValue: 22.9, metricStatus: 'Normal' }],
    ['/products/body-analyzer/deepdive', []],
    ['/modules/doctor-portal/patient-records', undefined],
    ['/modules/doctor-portal/patient-records', 7],
    ['/modules/doctor-portal/patient-records', { patientId: 'p-1' }],
    ['/modules/doctor-portal/diagnostic-view', { patientId: 'p-1' }],
    ['/modules/doctor-portal/diagnostic-view', 'p-1'],
  ])('%s with %o raises a TypeError naming the route', (name, args) => {
    expect(() => AppRoutes.onGenerateRoute(name, args)).toThrow(TypeError);
    // toThrow with a text looks for it inside the message, so the error has to contain the full
    // route name.
    expect(() => AppRoutes.onGenerateRoute(name, args)).toThrow(name);
  });
});

describe('names not in the table', () => {
  // Names are matched exactly: a capital letter, a trailing slash or a leading space is enough to
  // miss. The name is shown unchanged, so ' /home' gives two spaces after the colon and null is
  // printed as the word.
  it.each<[string | null, string]>([
    ['/Home', 'Route not found: /Home'],
    ['/home/', 'Route not found: /home/'],
    [' /home', 'Route not found:  /home'],
    ['/products/thermometer/main', 'Route not found: /products/thermometer/main'],
    ['', 'Route not found: '],
    [null, 'Route not found: null'],
  ])('%j shows the not-found page', (name, text) => {
    expect(shownText(name)).toBe(text);
    expect(AppRoutes.onGenerateRoute(name, undefined).settings).toBeNull();
  });
});

describe('routes are fresh', () => {
  it('creates a new route for every generation', () => {
    // Compares references, so two routes with equal contents pass and one shared route object
    // would fail.
    expect(AppRoutes.onGenerateRoute('/home', undefined)).not.toBe(AppRoutes.onGenerateRoute('/home', undefined));
  });
});
