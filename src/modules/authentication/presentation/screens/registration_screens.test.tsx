/*
 * Mounts the registration, questionnaire and sign-in screens in a navigator and state container,
 * with the date picker, the profile repository and the notifier's register call replaced by mocks.
 * Before each test a fresh container, notifier and mocks go into the module-level variables; show
 * then puts one screen at '/' and spies on navigation. Tests act through labels and buttons, or
 * write an authentication state straight into the notifier with setAuth, and then check the route
 * opened, the data handed on and the message shown. The order matters: push and pushAndRemoveAll
 * hold the current test's spies only once show has run.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import type { AppDatabase } from '../../../../core/database/app_database';
import { appDatabaseKey } from '../../../../core/database/database_setup';
import { ApiException } from '../../../../core/network/api_exception';
import { DateTime } from '../../../../core/time/date_time';
import { NavigatorController, NavigatorView } from '../../../../platform/navigation';
import { serviceLocator } from '../../../../platform/service_locator';
import { createStateContainer, notifierProvider, overrideWith, overrideWithValue, StateScope, type StateContainer } from '../../../../platform/state';
import { toolkit, ToolkitHost } from '../../../../platform/toolkit';
import { showDatePicker } from '../../../../shared/presentation/widgets/date_picker';
import type { ProfileRepository } from '../../../profile/domain/repositories/profile_repository';
import { profileRepositoryProvider } from '../../../profile/presentation/providers/profile_providers';
import { sessionOperationsProvider } from '../../../../shared/providers/session_providers';
import { AuthAuthenticated, AuthAwaitingOtp, AuthError, authLoading, authUnauthenticated } from '../../domain/entities/auth_state';
import { RegisterParams } from '../../domain/entities/register_params';
import { RegisterStep1Data } from '../../domain/entities/register_step1_data';
import { User } from '../../../../core/identity/user';
import { AuthNotifier } from '../notifiers/auth_notifier';
import { authNotifierProvider, authRepositoryProvider, authSignOutResets } from '../providers/auth_providers';
import { DoctorRegistrationScreen } from './doctor_registration_screen';
import { LoginScreen } from './login_screen';
import { ThemeProvider } from '@mui/material';
import { buildAppTheme } from '../../../../app/app_theme';
import { RegisterStep1Screen } from './register_step1_screen';
import { RegisterStep2Screen } from './register_step2_screen';

// The picker itself belongs to the toolkit; here only what the screens ask of it matters.
vi.mock('../../../../shared/presentation/widgets/date_picker', () => ({ showDatePicker: vi.fn() }));
/**
 * Same function as the mocked import, typed as a mock. Answers are queued one per opening of the
 * picker; undefined plays the part of a cancelled picker.
 */
const pickDate = vi.mocked(showDatePicker);

/**
 * Reassigned for every test: navigator by show, the others by beforeEach. Code that runs while the
 * tests are being collected, such as an it.each table, must not read them directly.
 */
let container: StateContainer;
let navigator: NavigatorController;
let auth: AuthNotifier;
let register: Mock<(params: RegisterParams) => Promise<void>>;
let questionnaire: { submitMedicalQuestionnaire: Mock<ProfileRepository['submitMedicalQuestionnaire']>; skipMedicalQuestionnaire: Mock<ProfileRepository['skipMedicalQuestionnaire']> };

/**
 * The app's authentication notifier, signed out from the start (no restore); a registration
 * is only recorded and loads. Its own behaviour is tested on its own.
 */
class RecordingRegistration extends AuthNotifier {
  constructor() {
    super({ repository: authRepositoryProvider, profileRepository: profileRepositoryProvider, signOutResets: authSignOutResets, operations: sessionOperationsProvider });
  }
  /**
   * Returning the signed-out constant at once gives beforeEach an object it can wait for by
   * identity.
   */
  override build(): AuthNotifier['state'] {
    return authUnauthenticated;
  }
  /**
   * The bare name in the body is the module-level mock, not this method, so there is no recursion.
   * It is looked up at call time and therefore reaches the mock of the running test.
   */
  override register(params: RegisterParams): Promise<void> {
    return register(params);
  }
}
let push: MockInstance<NavigatorController['push']>;
let pushAndRemoveAll: MockInstance<NavigatorController['pushAndRemoveAll']>;

/**
 * Needs the container from beforeEach. ToolkitHost is rendered beside the navigator because the
 * snack bars the tests look for are drawn there, not by the screens.
 */
function show(element: ReactElement) {
  navigator = new NavigatorController({
    initialRoute: '/',
    // Every route but '/' becomes a paragraph such as "page /auth/doctor/login", so a test can see
    // that a page opened without mounting the real one.
    onGenerateRoute: (name) => ({ settings: null, builder: () => (name === '/' ? element : <p>page {name}</p>) }),
  });
  // The spies still call through, so the routes really change. They are set before render, so
  // navigation during mounting would be recorded too.
  push = vi.spyOn(navigator, 'push');
  pushAndRemoveAll = vi.spyOn(navigator, 'pushAndRemoveAll');
  render(
    <StateScope container={container}>
      <NavigatorView controller={navigator} />
      <ToolkitHost />
    </StateScope>,
  );
}

/**
 * Wrapped in act so that the screens' updates and effects are flushed before the next line. The
 * void keeps the callback from returning the state object to act, which expects nothing or a
 * promise.
 */
const setAuth = (state: AuthNotifier['state']) => act(() => void (auth.state = state));
/**
 * The selector accepts only the message element of a snack bar, so the same words elsewhere on the
 * page do not count. The search waits, since the message may appear after the press has returned.
 */
const snackBar = (message: string) => screen.findByText(message, { selector: '.MuiSnackbarContent-message' });
/**
 * Sets the whole value in one change event, spaces included. It replaces what was there, which
 * lets a test spoil a single field after fillValid.
 */
const fill = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * A string name must match in full: 'Male' does not also find 'Female'.
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));
const doctorUser = new User({ id: 'd-1', email: 'doc@example.com', role: 'DOCTOR', isVerified: true });

// Runs before the beforeEach of any nested describe, which may therefore rely on the mocks made
// here. The locator registration outlasts a single test, hence the check before registering.
beforeEach(async () => {
  // The repository is built over the database, which none of these screens touches.
  if (!serviceLocator.isRegistered(appDatabaseKey)) serviceLocator.registerSingleton(appDatabaseKey, {} as AppDatabase);
  // Leaves the notifier loading after the promise resolves. A screen thus stays busy until the
  // test supplies the outcome with setAuth, which is what makes the disabled buttons observable.
  register = vi.fn(() => {
    auth.state = authLoading;
    return Promise.resolve();
  });
  // Both calls succeed by default; a test that needs a failure replaces the behaviour of one mock.
  questionnaire = {
    submitMedicalQuestionnaire: vi.fn(() => Promise.resolve({})),
    skipMedicalQuestionnaire: vi.fn(() => Promise.resolve({})),
  };
  // The questionnaire object is handed over by value, so it has to be assigned before this call.
  // Later changes must be made on its mocks; assigning a new object would not reach the screens.
  container = createStateContainer({
    overrides: [
      overrideWith(authNotifierProvider, notifierProvider(() => new RecordingRegistration())),
      overrideWithValue(profileRepositoryProvider, questionnaire as unknown as ProfileRepository),
    ],
  });
  auth = container.read(authNotifierProvider.notifier);
  // Each test starts from the signed-out constant itself, compared by identity, not from a state
  // that merely looks like it.
  await waitFor(() => expect(container.read(authNotifierProvider)).toBe(authUnauthenticated));
  // This mock is created once for the whole module. Without the reset, recorded calls and unused
  // queued dates would leak into the next test and spoil the checks that read every call.
  pickDate.mockReset();
});

afterEach(() => {
  // Overlays and snack bars are held by the toolkit, outside the container, so disposing the
  // container would not remove them and a later test could find an old message.
  act(() => {
    while (toolkit.hasOpenOverlay) toolkit.dismissTopOverlay();
    toolkit.clearSnackBars();
  });
  vi.restoreAllMocks();
  container.dispose();
});

describe('registration step 1', () => {
  const now = DateTime.now();
  // Mid-June thirty years back is 29 or 30 years old on whatever day the tests run. In 2030 it is
  // 2000-06-15: 29 in March, 30 in July, in both cases over 18.
  const adult = DateTime.local(now.year - 30, 6, 15);

  // Fills what is required and leaves gender, height, country and phone at their defaults. The
  // spaces around the name let a later test prove that they are trimmed. Call it after show, as it
  // searches the rendered form.
  async function fillValid() {
    fill('Full Name *', '  Ada Lovelace  ');
    fill('Email *', 'ada@example.com');
    fill('Password *', 'Abcdefghij1!');
    fill('Confirm Password *', 'Abcdefghij1!');
    // The answer must be queued before the click, because the click is what calls the picker.
    pickDate.mockResolvedValueOnce(adult);
    // The pattern fixes only the start of the name, so the button is found both before and after a
    // date has been chosen.
    await userEvent.click(screen.getByRole('button', { name: /^Date of Birth \*/ }));
    expect(await screen.findByText(`${adult.year}-06-15`)).toBeInTheDocument();
  }

  // Typing alone must not raise an error: the one-letter name is accepted silently until the
  // press, which then reports all the invalid fields together.
  it('validates only when the button is pressed', async () => {
    show(<RegisterStep1Screen />);
    fill('Full Name *', 'A');
    expect(screen.queryByText('Must be 2-100 characters')).not.toBeInTheDocument();
    await press('NEXT STEP (1/2)');
    expect(await screen.findByText('Must be 2-100 characters')).toBeInTheDocument();
    expect(screen.getByText('Email is required')).toBeInTheDocument();
    // An empty password is too short, not missing.
    expect(screen.getByText('Must be at least 12 characters')).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
  });

  // Each row spoils one field of a valid form. 'Abcdefghi1!' has nine letters, a digit and a sign,
  // 11 in all, one short of the limit, while 'Abcdefghij1!' has exactly 12. The rows with spaces
  // show that e-mail, confirmation and phone are checked as typed: a phone of spaces is not the
  // same as no phone.
  it.each<[string, string, string, string]>([
    ['a name of spaces', 'Full Name *', '    ', 'Must be 2-100 characters'],
    ['an e-mail with a leading space', 'Email *', ' ada@example.com', 'Enter a valid email address'],
    ['11 characters of every kind', 'Password *', 'Abcdefghi1!', 'Must be at least 12 characters'],
    ['no capital letter', 'Password *', 'abcdefghij1!', 'Must contain 1 uppercase letter'],
    ['no small letter', 'Password *', 'ABCDEFGHIJ1!', 'Must contain 1 lowercase letter'],
    ['no digit', 'Password *', 'Abcdefghijk!', 'Must contain 1 digit'],
    ['a hyphen instead of a special character', 'Password *', 'Abcdefghij1-', 'Must contain 1 special character (!@#$%^&*)'],
    ['a confirmation with a trailing space', 'Confirm Password *', 'Abcdefghij1! ', 'Passwords do not match'],
    ['a phone of spaces', 'Phone (Optional)', '   ', 'Enter a valid E.164 phone number'],
  ])('refuses %s', async (_case, label, text, message) => {
    show(<RegisterStep1Screen />);
    await fillValid();
    fill(label, text);
    await press('NEXT STEP (1/2)');
    // Looks only for the row's own message, since a changed password also stops matching the
    // confirmation filled in before.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
  });

  // The date is reported in a snack bar rather than under a field, and it is checked in two
  // stages: first missing, then too young.
  it('asks for the date of birth, and refuses an age under 18', async () => {
    show(<RegisterStep1Screen />);
    fill('Full Name *', 'Ada Lovelace');
    fill('Email *', 'ada@example.com');
    fill('Password *', 'Abcdefghij1!');
    fill('Confirm Password *', 'Abcdefghij1!');
    expect(screen.getByText('Tap to choose birth date')).toBeInTheDocument();
    await press('NEXT STEP (1/2)');
    expect(await snackBar('Date of birth is required')).toBeInTheDocument();

    // Someone born on 1 January seventeen years back is 17 for the whole current year, so the
    // refusal does not depend on the day of the run. In 2030 that is 2013-01-01.
    pickDate.mockResolvedValueOnce(DateTime.local(now.year - 17, 1, 1));
    await userEvent.click(screen.getByRole('button', { name: /^Date of Birth \*/ }));
    // Removes the message of the first press, so that the one found next belongs to the second.
    act(() => toolkit.clearSnackBars());
    await press('NEXT STEP (1/2)');
    expect(await snackBar('You must be at least 18 years old')).toBeInTheDocument();
    expect(push).not.toHaveBeenCalled();
  });

  // The first opening returns a date and the second is cancelled.
  it('opens the picker 18 years back, up to today and 120 years back, every time', async () => {
    show(<RegisterStep1Screen />);
    pickDate.mockResolvedValueOnce(adult).mockResolvedValueOnce(undefined);
    for (let i = 0; i < 2; i += 1) await userEvent.click(screen.getByRole('button', { name: /^Date of Birth \*/ }));
    // Both openings must get the same options. The second follows a chosen date and still starts
    // 18 years back, unlike the doctor's form, which reopens at the chosen day.
    for (const [options] of pickDate.mock.calls) {
      expect(options.firstDate.equals(DateTime.local(now.year - 120, 1, 1))).toBe(true);
      expect(options.lastDate.toLocal().day).toBe(now.day);
      expect(options.initialDate.equals(DateTime.local(now.year - 18, now.month, now.day))).toBe(true);
    }
    // Cancelling keeps the day chosen before.
    expect(screen.getByText(`${adult.year}-06-15`)).toBeInTheDocument();
  });

  it('hands the untouched demographics on as step-1 data', async () => {
    show(<RegisterStep1Screen />);
    await fillValid();
    fill('Email *', 'ada@example.com');
    await press('NEXT STEP (1/2)');
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The wait above has established exactly one call, so the first entry exists.
    const [route, data] = push.mock.calls[0]!;
    expect(route).toBe('/auth/user/register/step2');
    expect(data).toBeInstanceOf(RegisterStep1Data);
    expect(data).toMatchObject({
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      password: 'Abcdefghij1!',
      gender: 'MALE',
      heightCm: 170,
      regionCountry: 'US',
      phone: null,
    });
    // Compared through the date's own equals, so a different instance of the same moment passes.
    expect((data as RegisterStep1Data).dateOfBirth.equals(adult)).toBe(true);
  });

  // Changes every demographic default, so that none of the expected values could come from an
  // untouched control.
  it('hands on the chosen gender, height, country and trimmed phone', async () => {
    show(<RegisterStep1Screen />);
    await fillValid();
    fill('Phone (Optional)', '+15551234567');
    await userEvent.click(screen.getByRole('button', { name: 'Female' }));
    // The slider is set through its range input, as the test DOM has no layout in which a thumb
    // could be dragged.
    fireEvent.change(screen.getByRole('slider'), { target: { value: 182 } });
    expect(screen.getByTestId('height-value')).toHaveTextContent('182 cm');
    // The options exist only once the list is open, so the click comes first and the option is
    // awaited. The label 'United Kingdom' is handed on as the code 'GB'.
    await userEvent.click(screen.getByRole('combobox', { name: 'Region / Country *' }));
    await userEvent.click(await screen.findByRole('option', { name: 'United Kingdom' }));
    await press('NEXT STEP (1/2)');
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push.mock.calls[0]![1]).toMatchObject({ gender: 'FEMALE', heightCm: 182, regionCountry: 'GB', phone: '+15551234567' });
  });

  // Male is selected from the start, so this single press already lands on the selected button. A
  // toggle that cleared itself would leave the form without a gender.
  it('keeps one gender selected when the selected one is pressed again', async () => {
    show(<RegisterStep1Screen />);
    await userEvent.click(screen.getByRole('button', { name: 'Male' }));
    expect(screen.getByRole('button', { name: 'Male' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('doctor registration', () => {
  const now = DateTime.now();
  const born = DateTime.local(1980, 2, 3);

  // 'abcdefgh' is the shortest password this form accepts, eight characters with no rule about
  // kinds, where step 1 asks for twelve. The number and the name carry spaces so that trimming can
  // be checked.
  async function fillValid() {
    fill('Medical Registration No *', '  DOC-123456  ');
    fill('Full Name *', ' Grace Hopper ');
    fill('Email Address *', 'grace@example.com');
    fill('Password *', 'abcdefgh');
    fill('Confirm Password *', 'abcdefgh');
    pickDate.mockResolvedValueOnce(born);
    // The button reads 'Select' while no date is set and 'Change' afterwards, so this helper works
    // once per mounted form.
    await press('Select');
    expect(await screen.findByText('1980-02-03')).toBeInTheDocument();
  }

  // One field is spoiled per row. An empty password counts as missing here, whereas step 1 calls
  // it too short; 'abcdefg' has seven characters, one below the limit.
  it.each<[string, string, string, string]>([
    ['a registration number of spaces', 'Medical Registration No *', '   ', 'Medical Registration No is required'],
    ['an empty password', 'Password *', '', 'Password is required'],
    ['a password of seven characters', 'Password *', 'abcdefg', 'Password must be at least 8 characters'],
    ['a different confirmation', 'Confirm Password *', 'abcdefgh ', 'Passwords do not match'],
    ['a one-letter name', 'Full Name *', 'G', 'Must be 2-100 characters'],
  ])('refuses %s', async (_case, label, text, message) => {
    show(<DoctorRegistrationScreen />);
    await fillValid();
    fill(label, text);
    await press('Complete Registration');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(register).not.toHaveBeenCalled();
  });

  // With every text field valid, the missing date alone must hold back the registration.
  it('asks for the date of birth before registering', async () => {
    show(<DoctorRegistrationScreen />);
    fill('Medical Registration No *', 'DOC-1');
    fill('Full Name *', 'Grace Hopper');
    fill('Email Address *', 'grace@example.com');
    fill('Password *', 'abcdefgh');
    fill('Confirm Password *', 'abcdefgh');
    expect(screen.getByText('Select Date of Birth')).toBeInTheDocument();
    await press('Complete Registration');
    expect(await snackBar('Please select your Date of Birth')).toBeInTheDocument();
    expect(register).not.toHaveBeenCalled();
  });

  it('opens the picker between 100 and 18 years back, at the day chosen before', async () => {
    show(<DoctorRegistrationScreen />);
    await fillValid();
    pickDate.mockResolvedValueOnce(undefined);
    await press('Change');
    // Keeps the options of each opening: the first with no date chosen, the second with the date
    // from fillValid.
    const [first, second] = pickDate.mock.calls.map(([options]) => options);
    // In 2030 the first opening starts in 2000 on today's month and day, and allows 1930-01-01 to
    // 2012-01-01.
    expect(first!.initialDate.equals(DateTime.local(now.year - 30, now.month, now.day))).toBe(true);
    expect(first!.firstDate.equals(DateTime.local(now.year - 100, 1, 1))).toBe(true);
    expect(first!.lastDate.equals(DateTime.local(now.year - 18, 1, 1))).toBe(true);
    expect(second!.initialDate.equals(born)).toBe(true);
  });

  // The default height is 175 here but 170 in step 1, so the two forms' defaults cannot be shared
  // without changing a result.
  it('registers an untouched form as a male doctor of 175 cm in the US, without a phone', async () => {
    show(<DoctorRegistrationScreen />);
    await fillValid();
    await press('Complete Registration');
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    const params = register.mock.calls[0]![0];
    expect(params).toBeInstanceOf(RegisterParams);
    expect(params).toMatchObject({
      role: 'DOCTOR',
      name: 'Grace Hopper',
      email: 'grace@example.com',
      password: 'abcdefgh',
      gender: 'MALE',
      heightCm: 175,
      regionCountry: 'US',
      phone: null,
      doctorRegNo: 'DOC-123456',
    });
    expect(params.dateOfBirth.equals(born)).toBe(true);
  });

  // The mocked register stays loading, which holds both buttons disabled. The error state then has
  // to release them, or the doctor could neither retry nor leave for the sign-in page.
  it('refuses a second submission and the sign-in link while registering', async () => {
    show(<DoctorRegistrationScreen />);
    await fillValid();
    await press('Complete Registration');
    expect(screen.getByRole('button', { name: 'Complete Registration' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign In Here' })).toBeDisabled();
    setAuth(new AuthError('Email already registered'));
    expect(await snackBar('Email already registered')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Complete Registration' })).toBeEnabled();
    await press('Sign In Here');
    expect(push).toHaveBeenCalledWith('/auth/doctor/login');
  });

  // The state is set directly, without filling the form: the screen must react to the notifier,
  // whoever changed it. A doctor verified at once goes to the dashboard.
  it.each<[string, AuthNotifier['state'], string, unknown]>([
    [
      'a code to verify',
      new AuthAwaitingOtp('grace@example.com'),
      '/auth/otp-verification',
      { email: 'grace@example.com', otpType: 'EMAIL_VERIFICATION' },
    ],
    ['an account verified at once', new AuthAuthenticated(doctorUser), '/modules/doctor-portal/dashboard', undefined],
  ])('follows %s, leaving no route below', async (_case, state, route, args) => {
    show(<DoctorRegistrationScreen />);
    setAuth(state);
    // Without arguments the expected call has the route alone; an explicit undefined would count
    // as a second argument.
    await waitFor(() => expect(pushAndRemoveAll).toHaveBeenCalledWith(route, ...(args === undefined ? [] : [args])));
    expect(navigator.routes).toHaveLength(1);
  });

  // The form remains in the stack beneath the sign-in page and shares its notifier. If it reacted
  // as well, one error would be shown, or one sign-in followed, by two screens.
  it('leaves the states of a sign-in on the page above to that page', async () => {
    show(<DoctorRegistrationScreen />);
    await press('Sign In Here');
    expect(await screen.findByText('page /auth/doctor/login')).toBeInTheDocument();
    setAuth(new AuthError('Invalid credentials'));
    setAuth(new AuthAuthenticated(new User({ id: 'u-1', email: 'user@example.com', role: 'USER', isVerified: true })));
    // Gives pending reactions a turn to run, so that the absence checked below means more than
    // that nothing has happened yet.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Invalid credentials')).not.toBeInTheDocument();
    expect(pushAndRemoveAll).not.toHaveBeenCalled();
  });
});

describe('the sign-in page beneath the registration', () => {
  // The reverse of the doctor test before it: here the sign-in page lies beneath and the
  // registration on top changes the state.
  it('leaves the states of a registration on the pages above to those pages', async () => {
    // The sign-in page draws with the app's own colour roles.
    show(
      <ThemeProvider theme={buildAppTheme('light')}>
        <LoginScreen isDoctor={false} />
      </ThemeProvider>,
    );
    await press('Sign Up Here');
    expect(await screen.findByText('page /auth/user/register')).toBeInTheDocument();
    setAuth(new AuthError('Email already registered'));
    setAuth(new AuthAuthenticated(new User({ id: 'u-1', email: 'user@example.com', role: 'USER', isVerified: true })));
    await act(() => Promise.resolve());
    expect(screen.queryByText('Email already registered')).not.toBeInTheDocument();
    expect(pushAndRemoveAll).not.toHaveBeenCalled();
  });
});

describe('the questionnaire', () => {
  // The password ends in a space on purpose: the account must be created with exactly what step 1
  // handed over, without trimming.
  const step1 = new RegisterStep1Data({
    name: 'Ada Lovelace',
    email: 'ada@example.com',
    password: 'Abcdefghij1! ',
    gender: 'FEMALE',
    dateOfBirth: DateTime.local(1990, 1, 1),
    heightCm: 168,
    regionCountry: 'GB',
    phone: '+15551234567',
  });

  let submitted: (typeof questionnaire)['submitMedicalQuestionnaire'];
  let skipped: (typeof questionnaire)['skipMedicalQuestionnaire'];

  // The outer beforeEach has just made new mocks, so these shortcuts must be taken again for each
  // test.
  beforeEach(() => {
    submitted = questionnaire.submitMedicalQuestionnaire;
    skipped = questionnaire.skipMedicalQuestionnaire;
  });

  // Options such as 'Yes' can occur under several questions, so the button is looked up inside the
  // group named after its question.
  const chip = (question: string, option: string) =>
    within(screen.getByRole('group', { name: question })).getByRole('button', { name: option });

  describe('during registration', () => {
    // Both buttons must take the same path: one registration from the step-1 data and no call to
    // the questionnaire, whether the answers are completed or skipped.
    it.each(['COMPLETE REGISTRATION', 'SKIP FOR NOW'])('%s creates the user account from step 1', async (button) => {
      show(<RegisterStep2Screen step1Data={step1} isDoctor={false} />);
      expect(screen.getByRole('heading', { name: 'Medical History (2/2)' })).toBeInTheDocument();
      await press(button);
      expect(register).toHaveBeenCalledTimes(1);
      expect(register.mock.calls[0]![0]).toMatchObject({
        role: 'USER',
        name: 'Ada Lovelace',
        email: 'ada@example.com',
        password: 'Abcdefghij1! ',
        gender: 'FEMALE',
        dateOfBirth: step1.dateOfBirth,
        heightCm: 168,
        regionCountry: 'GB',
        phone: '+15551234567',
        doctorRegNo: null,
      });
      // The mocked registration is still loading at this point, so neither button may start a
      // second one.
      expect(screen.getByRole('button', { name: 'COMPLETE REGISTRATION' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'SKIP FOR NOW' })).toBeDisabled();
      expect(submitted).not.toHaveBeenCalled();
      expect(skipped).not.toHaveBeenCalled();
    });

    // A user verified at once goes to '/home', where the doctor's form leads to a dashboard; an
    // unverified one goes on to the code page with the e-mail.
    it.each<[string, AuthNotifier['state'], string, unknown]>([
      [
        'a code to verify',
        new AuthAwaitingOtp('ada@example.com'),
        '/auth/otp-verification',
        { email: 'ada@example.com', otpType: 'EMAIL_VERIFICATION' },
      ],
      [
        'an account verified at once',
        new AuthAuthenticated(new User({ id: 'u-1', email: 'ada@example.com', role: 'USER', isVerified: true })),
        '/home',
        undefined,
      ],
    ])('follows %s, leaving no route below', async (_case, state, route, args) => {
      show(<RegisterStep2Screen step1Data={step1} isDoctor={false} />);
      setAuth(state);
      await waitFor(() => expect(pushAndRemoveAll).toHaveBeenCalledWith(route, ...(args === undefined ? [] : [args])));
    });

    it('shows a failed registration and lets the user try again with the answers kept', async () => {
      show(<RegisterStep2Screen step1Data={step1} isDoctor={false} />);
      // Answered before the failure, so that the last check can tell kept answers from a form that
      // was reset.
      await userEvent.click(chip('Diabetes', 'Yes'));
      await press('COMPLETE REGISTRATION');
      setAuth(new AuthError('Email already registered'));
      expect(await snackBar('Email already registered')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'COMPLETE REGISTRATION' })).toBeEnabled();
      expect(chip('Diabetes', 'Yes')).toHaveAttribute('aria-pressed', 'true');
    });
  });

  describe('for a signed-in account', () => {
    // Either sign of a doctor is enough: the route's flag with nobody signed in, or a signed-in
    // doctor without the flag.
    it.each<[string, boolean, AuthNotifier['state'], string, string]>([
      ['a user', false, authUnauthenticated, 'Medical History Questionnaire', 'SAVE & CONTINUE'],
      ['a doctor by the route', true, authUnauthenticated, 'Doctor Medical Profile', 'SAVE MEDICAL PROFILE'],
      ['a signed-in doctor without the flag', false, new AuthAuthenticated(doctorUser), 'Doctor Medical Profile', 'SAVE MEDICAL PROFILE'],
    ])('names itself for %s', (_case, isDoctor, state, title, button) => {
      // Set before anything is mounted, so the first render already sees it and no act is needed.
      auth.state = state;
      show(<RegisterStep2Screen step1Data={null} isDoctor={isDoctor} />);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
      expect(screen.getByText('Step 2 of 2: Medical history questionnaire')).toBeInTheDocument();
    });

    it('submits the answers as chosen, then opens the home', async () => {
      show(<RegisterStep2Screen step1Data={null} isDoctor={false} />);
      await userEvent.click(chip('Family history of hypertension', 'Yes'));
      await userEvent.click(chip('Currently smoke or use tobacco', 'Occasionally'));
      await userEvent.click(chip('Diabetes', 'Not sure'));
      // Pressing the selected chip again keeps it selected.
      await userEvent.click(chip('Diabetes', 'Not sure'));
      expect(chip('Diabetes', 'Not sure')).toHaveAttribute('aria-pressed', 'true');
      await press('SAVE & CONTINUE');
      expect(await snackBar('Medical history saved successfully!')).toBeInTheDocument();
      // Shows how chips become data. 'Not sure' on diabetes is sent as false, and 'Yes' on the
      // family history as true together with the relation 'Parent', which the test never chose.
      // The smoking label goes out as it reads, and the untouched sleep answer is sent as its
      // default, written with an en dash.
      expect(submitted).toHaveBeenCalledWith(
        expect.objectContaining({
          hasDiabetes: false,
          familyHistoryHypertension: true,
          hypertensionRelation: 'Parent',
          smoking: 'Occasionally',
          sleepHours: '7\u20138',
        }),
      );
      expect(pushAndRemoveAll).toHaveBeenCalledWith('/home');
    });

    // The second column holds functions because the table is built before any beforeEach has run,
    // when skipped is still unassigned.
    it.each<[string, () => void]>([
      ['submitting', () => undefined],
      ['skipping, even when the skip fails', () => skipped.mockRejectedValue(new Error('offline'))],
    ])("a doctor's home follows %s", async (action, arrange) => {
      arrange();
      show(<RegisterStep2Screen step1Data={null} isDoctor />);
      // The wording is the doctor's, as the screen is mounted with the flag.
      await press(action === 'submitting' ? 'SAVE MEDICAL PROFILE' : 'SKIP FOR NOW');
      await waitFor(() => expect(pushAndRemoveAll).toHaveBeenCalledWith('/modules/doctor-portal/home'));
      // A failed skip is passed over silently: the home opens all the same and the error is not
      // shown.
      expect(screen.queryByText('offline', { exact: false })).not.toBeInTheDocument();
    });

    it('shows a failed submission and stays, busy only while it runs', async () => {
      let fail: (error: unknown) => void = () => undefined;
      // The promise stays open until the test calls fail, which gives it time to look at the busy
      // screen. The reject function is captured when the submission starts, so fail does nothing
      // before the press.
      submitted.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
      show(<RegisterStep2Screen step1Data={null} isDoctor={false} />);
      await press('SAVE & CONTINUE');
      expect(screen.getByRole('button', { name: 'SAVE & CONTINUE' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'SKIP FOR NOW' })).toBeDisabled();
      act(() => fail(new ApiException(500, 'SERVER_ERROR', 'Down')));
      // The message appends the exception's full text, with status and code, not just 'Down'.
      expect(await snackBar('Failed to save questionnaire: ApiException(500, SERVER_ERROR, Down)')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'SAVE & CONTINUE' })).toBeEnabled();
      expect(pushAndRemoveAll).not.toHaveBeenCalled();
      expect(register).not.toHaveBeenCalled();
    });
  });
});
