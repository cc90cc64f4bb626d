/*
 * Holds the medical answers and decides what submit and skip do with them. Whether step-1 data is
 * present selects the path: with it, both commands register through the authentication notifier
 * and the listener reacts to the outcome; without it, they call the profile notifier and navigate
 * themselves once the call ends. Busy state therefore has two sources, the authentication state
 * for registration and a local flag for the questionnaire.
 */
import { useRef, useState } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import { useNavigator } from '../../../../platform/navigation';
import { useListen, useStateContainer, useWatch } from '../../../../platform/state';
import { showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { profileNotifierProvider } from '../../../profile';
import type { AuthState } from '../../domain/entities/auth_state';
import { RegisterParams } from '../../domain/entities/register_params';
import type { RegisterStep1Data } from '../../domain/entities/register_step1_data';
import { authNotifierProvider } from '../providers/auth_providers';
import {
  questionnaireSubmission,
  startingAnswers,
  type MedicalAnswers,
  type MedicalQuestionId,
} from '../widgets/medical_questions';
import { AuthRoutes } from './auth_navigation';

/**
 * A different path from AuthRoutes.doctorDashboard, where the sign-in screen sends doctors.
 */
const doctorHome = '/modules/doctor-portal/home';

/**
 * The flag alone is enough, whatever the state. Without it the role decides, and only when signed
 * in: false with a loading state gives false, false with an authenticated DOCTOR gives true.
 */
function isDoctorAccount(isDoctor: boolean, state: AuthState): boolean {
  return isDoctor || (state.kind === 'authenticated' && state.user.role === 'DOCTOR');
}

function notify(message: string): void {
  showSnackBar({ message, floating: true, durationMs: 4000 });
}

/**
 * The questionnaire's answers and its two commands: with step-1 data both create the account,
 * without they submit or skip the signed-in account's questionnaire.
 */
export function useRegisterStep2Commands(step1Data: RegisterStep1Data | null, isDoctor: boolean) {
  const navigator = useNavigator();
  const container = useStateContainer();
  const isMounted = useIsMounted();
  const auth = useWatch(authNotifierProvider);
  const [answers, setAnswers] = useState<MedicalAnswers>(startingAnswers);
  const [busyFlag, setBusyFlag] = useState(false);
  // Read synchronously, so a second press in the same tick starts nothing.
  const busyNow = useRef(false);
  const registering = step1Data !== null;
  const doctor = isDoctorAccount(isDoctor, auth);
  // Registration never sets the local flag and shows up through the loading state; the
  // questionnaire calls set the flag.
  const busy = busyFlag || auth.kind === 'loading';

  // The ref changes at once for the guards, the state triggers the render. Setting one without the
  // other would leave the buttons and the guards disagreeing.
  const setBusy = (value: boolean): void => {
    busyNow.current = value;
    setBusyFlag(value);
  };

  useListen(authNotifierProvider, (_previous, next) => {
    // Without step-1 data the account's state is not this screen's business: reacting to an
    // authenticated state here would send the user home in the middle of the questionnaire.
    if (!registering) return;
    switch (next.kind) {
      case 'awaitingOtp':
        void navigator.pushAndRemoveAll(AuthRoutes.otpVerification, { email: next.email, otpType: 'EMAIL_VERIFICATION' });
        return;
      // No role check is needed, because registerAccount only ever asks for a USER account.
      case 'authenticated':
        void navigator.pushAndRemoveAll(AuthRoutes.home);
        return;
      case 'error':
        notify(next.message);
        return;
      case 'loading':
      case 'unauthenticated':
        return;
      // The never assignment turns a forgotten state kind into a compile error.
      default: {
        const unhandled: never = next;
        throw new Error(`Unhandled state ${String(unhandled)}`);
      }
    }
  }, { whenCurrent: true });

  const registerAccount = (data: RegisterStep1Data): void => {
    // Reads the present state instead of the rendered one, so a press made before the next render
    // still sees a registration that is under way.
    if (container.read(authNotifierProvider).kind === 'loading') return;
    const params = new RegisterParams({
      role: 'USER',
      name: data.name,
      email: data.email,
      password: data.password,
      gender: data.gender,
      dateOfBirth: data.dateOfBirth,
      heightCm: data.heightCm,
      regionCountry: data.regionCountry,
      phone: data.phone,
    });
    void container.read(authNotifierProvider.notifier).register(params);
  };

  const homeFor = (doctorAccount: boolean): string => (doctorAccount ? doctorHome : AuthRoutes.home);

  const submitQuestionnaire = async (): Promise<void> => {
    if (busyNow.current) return;
    setBusy(true);
    // Worked out before the request, so a change of authentication state while it runs does not
    // alter the destination.
    const doctorAccount = isDoctorAccount(isDoctor, container.read(authNotifierProvider));
    try {
      await container.read(profileNotifierProvider.notifier).submitMedicalQuestionnaire(questionnaireSubmission(answers));
      if (!isMounted()) return;
      // Said about the move to the home screen: it stays there.
      showSnackBar({ message: 'Medical history saved successfully!', floating: true, durationMs: 4000, scope: 'app' });
      void navigator.pushAndRemoveAll(homeFor(doctorAccount));
    } catch (error) {
      // The screen and its answers stay as they are after a failure, and the finally block frees
      // the buttons for another try.
      if (isMounted()) notify(`Failed to save questionnaire: ${failureText(error)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const skipQuestionnaire = async (): Promise<void> => {
    if (busyNow.current) return;
    setBusy(true);
    const doctorAccount = isDoctorAccount(isDoctor, container.read(authNotifierProvider));
    try {
      await container.read(profileNotifierProvider.notifier).skipMedicalQuestionnaire();
    } catch {
      // A failed skip is not reported: the account's home opens all the same.
    }
    // Reached after success and failure alike, since the catch above swallows the error. For the
    // same reason the flag can be cleared below without a finally block.
    if (!isMounted()) return;
    void navigator.pushAndRemoveAll(homeFor(doctorAccount));
    setBusy(false);
  };

  // With step-1 data this does exactly what skip does; the two differ only for an existing
  // account.
  const submit = (): void => {
    if (step1Data !== null) registerAccount(step1Data);
    else void submitQuestionnaire();
  };

  const skip = (): void => {
    if (step1Data !== null) registerAccount(step1Data);
    else void skipQuestionnaire();
  };

  const answer = (id: MedicalQuestionId, option: string): void => {
    // Picking the option already chosen returns the same object, so React has no change to render.
    // Building on current rather than the rendered answers keeps both of two answers given before
    // the next render.
    setAnswers((current) => (current[id] === option ? current : { ...current, [id]: option }));
  };

  return { answers, answer, busy, doctor, registering, submit, skip };
}
