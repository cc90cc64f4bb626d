import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../../core/network/api_exception';
import { useNavigator } from '../../../../platform/navigation';
import { useListen, useStateContainer } from '../../../../platform/state';
import { showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import type { OtpCodeType } from '../../domain/repositories/auth_repository';
import { authNotifierProvider, authRepositoryProvider } from '../providers/auth_providers';
import { AuthRoutes } from './auth_navigation';

export const CODE_LENGTH = 6;
const RESEND_SECONDS = 60;
const PASSWORD_RESET = 'PASSWORD_RESET';
const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');
const INVALID_CODE = 'Invalid or expired code';
const TOO_MANY_ATTEMPTS = 'Too many attempts, try again in 10 minutes';

/** A 429 that says how long the lock lasts is shown as the backend wrote it; any other refusal is a wrong code. */
function refusalMessage(failure: ApiException): string {
  if (failure.httpStatus !== 429) return INVALID_CODE;
  return failure.details?.['retry_after_seconds'] !== undefined ? failure.errorMessage : TOO_MANY_ATTEMPTS;
}

/**
 * The code screen's own state and commands: the six boxes, the submission, the resend countdown
 * and what the authentication state's changes mean for them.
 */
export function useOtpVerificationCommands(email: string, otpType: string) {
  const navigator = useNavigator();
  const container = useStateContainer();
  const isMounted = useIsMounted();
  const [digits, setDigits] = useState<string[]>(emptyCode);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // Read synchronously by `submit`, so a second submission in the same tick is refused.
  const busyNow = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const seconds = useRef(RESEND_SECONDS);
  // After a refused code, typing into the first box starts a new code.
  const retyping = useRef(false);
  const [resending, setResending] = useState(false);

  const setBusy = (value: boolean): void => {
    busyNow.current = value;
    setBusyState(value);
  };

  // Counts the seconds left from 60 down to 0, one a second; 0 shows "Resend Code".
  const runCountdown = useCallback((): void => {
    seconds.current = RESEND_SECONDS;
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      if (seconds.current > 1) {
        seconds.current -= 1;
      } else {
        clearInterval(timer.current);
        timer.current = undefined;
        seconds.current = 0;
      }
      setSecondsLeft(seconds.current);
    }, 1000);
  }, []);

  useEffect(() => {
    runCountdown();
    return () => clearInterval(timer.current);
  }, [runCountdown]);

  const restartCountdown = (): void => {
    setSecondsLeft(RESEND_SECONDS);
    runCountdown();
  };

  useListen(authNotifierProvider, (previous, next) => {
    switch (next.kind) {
      case 'authenticated':
        if (otpType === PASSWORD_RESET) return;
        showSnackBar({ message: 'Email verified successfully!', floating: true, durationMs: 4000, scope: 'app' });
        if (next.user.role === 'DOCTOR') void navigator.pushAndRemoveAll(AuthRoutes.questionnaire, { isDoctor: true });
        else void navigator.pushAndRemoveAll(AuthRoutes.home);
        return;
      case 'error':
        setError(next.message);
        setBusy(false);
        return;
      case 'awaitingOtp':
      case 'unauthenticated':
        // A verification that ended without signing in and without a backend refusal must
        // not leave the boxes disabled for ever.
        if (previous?.kind === 'loading') setBusy(false);
        return;
      case 'loading':
        return;
      default: {
        const unhandled: never = next;
        throw new Error(`Unhandled state ${String(unhandled)}`);
      }
    }
  }, { whenCurrent: true });

  const submit = async (code: string): Promise<void> => {
    if (code.length !== CODE_LENGTH || busyNow.current) return;
    setBusy(true);
    setError(null);
    try {
      if (otpType === PASSWORD_RESET) {
        // The backend judges the code before a new password is asked for; it opens no session.
        const accepted = await container.read(authRepositoryProvider).checkResetCode(email, code);
        if (!isMounted()) return;
        if (accepted) {
          void navigator.pushReplacement(AuthRoutes.resetPassword, { email, otpCode: code });
          return;
        }
        setError(INVALID_CODE);
        setBusy(false);
        return;
      }
      // The route carries the backend's code type as text; it is sent as it stands.
      await container.read(authNotifierProvider.notifier).verifyOtp(email, code, otpType as OtpCodeType);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!isMounted()) return;
      setError(refusalMessage(failure));
      setBusy(false);
    }
  };

  // Once the boxes are usable again after a refusal, the first one is ready to be typed over.
  useEffect(() => {
    if (busy || error === null) return;
    retyping.current = true;
    boxes.current[0]?.focus();
    boxes.current[0]?.select();
  }, [busy, error]);

  const applyDigits = (next: string[], focusIndex: number): void => {
    setDigits(next);
    const box = boxes.current[focusIndex];
    box?.focus();
    box?.select();
    const code = next.join('');
    if (code.length === CODE_LENGTH) void submit(code);
  };

  const setDigit = (index: number, text: string): void => {
    const startsAgain = retyping.current && index === 0 && text !== '';
    retyping.current = false;
    const next = digits.map((digit, position) => (position === index ? text : startsAgain ? '' : digit));
    let focusIndex = index;
    if (text !== '' && index < CODE_LENGTH - 1) focusIndex = index + 1;
    if (text === '' && index > 0) focusIndex = index - 1;
    applyDigits(next, focusIndex);
  };

  /**
   * A key typed into a box: the character replaces what the box held. Handled here rather than
   * as a change, because typing a selected digit over the same digit changes nothing and fires
   * no change. Answers whether the key was taken (the browser's own editing is then stopped).
   */
  const onDigitKey = (index: number, key: string, withModifier: boolean): boolean => {
    if (withModifier) return false;
    if (key === 'Backspace' || key === 'Delete') {
      setDigit(index, '');
      return true;
    }
    if ([...key].length !== 1 || key.trim() === '') return false;
    setDigit(index, key);
    return true;
  };

  // What reaches a box without a key (autofill, a keyboard that composes): its last character.
  const onDigitChanged = (index: number, input: HTMLInputElement): void => {
    // A box holds one character: what is typed into a full box replaces what it held.
    const typed = input.value;
    const caret = input.selectionStart ?? typed.length;
    setDigit(index, typed.length <= 1 ? typed : typed.charAt(Math.max(caret - 1, 0)));
  };

  // A pasted code fills the boxes: all six from the first when it is complete, else from this box on.
  const onPaste = (index: number, pasted: string): boolean => {
    const characters = [...pasted.replace(/\s/g, '')];
    if (characters.length <= 1) return false;
    retyping.current = false;
    const from = characters.length >= CODE_LENGTH ? 0 : index;
    const next = digits.map((digit, position) =>
      position >= from && position - from < characters.length ? characters[position - from]! : digit,
    );
    applyDigits(next, Math.min(from + characters.length, CODE_LENGTH - 1));
    return true;
  };

  const resend = async (): Promise<void> => {
    if (resending) return;
    setResending(true);
    try {
      await container.read(authRepositoryProvider).forgotPassword(email);
      if (!isMounted()) return;
      showSnackBar({ message: 'Verification code sent to your email', floating: true, durationMs: 4000 });
      restartCountdown();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (isMounted()) showSnackBar({ message: failure.errorMessage, floating: true });
    } finally {
      if (isMounted()) setResending(false);
    }
  };

  return { digits, busy, error, secondsLeft, resending, boxes, submit, onDigitKey, onDigitChanged, onPaste, resend };
}
