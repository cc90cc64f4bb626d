/*
 * Holds the editing state of the profile screen and turns its buttons into calls on the profile
 * notifier. A details or password submit passes through react-hook-form's validation first, then a
 * guard, then the notifier call, and ends in a snack bar. Each command checks a shared marker of
 * the running operation before its notifier call and sets that marker for the call's duration.
 * After an await the hook checks that the screen is still mounted before it touches state. Account
 * deletion goes further: two dialogs, the notifier call, sign-out, then a move to the sign-in
 * choice.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { failureText } from '../../../../core/error/plain_exception';
import { parseStrictNumber, realToString } from '../../../../core/format/numbers';
import { sharedImagePicker } from '../../../../platform/image_picker/browser_image_picker';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { useNavigator } from '../../../../platform/navigation';
import { useNotifier } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import type { UserProfile } from '../../domain/entities/user_profile';
import { profileNotifierProvider } from '../providers/profile_providers';
import { PasswordConfirmDialog } from '../widgets/password_confirm_dialog';

const SIGN_IN_CHOICE = '/auth/choice';
const PICKED_AVATAR = { maxWidth: 1024, maxHeight: 1024, imageQuality: 85 } as const;

/**
 * The sections compare this name with their own to decide which button shows progress; any value
 * other than null makes the model busy.
 */
export type ProfileOperation = 'details' | 'password' | 'delete' | 'avatar';

/**
 * Each field is text because it backs an input; the empty string stands for a phone or height that
 * is not set.
 */
export interface DetailsValues {
  readonly name: string;
  readonly phone: string;
  readonly height: string;
}

export interface PasswordValues {
  readonly current: string;
  readonly next: string;
  /**
   * Compared with next before the change is sent; the notifier never receives it.
   */
  readonly confirm: string;
}

/**
 * Serves both as the initial values and as the target of each reset, so cancelling and succeeding
 * leave the same blank form.
 */
const noPasswords: PasswordValues = { current: '', next: '', confirm: '' };

/**
 * A null phone or height becomes an empty string, and saveDetails turns that back into null, so
 * saving untouched blank fields leaves them unset. The null test on the height keeps 0 from being
 * taken for a missing value.
 */
function detailsFrom(profile: UserProfile): DetailsValues {
  return {
    name: profile.name,
    phone: profile.phone ?? '',
    height: profile.heightCm === null ? '' : realToString(profile.heightCm),
  };
}

/** The operation running now, known without waiting for a render. */
class RunningOperation {
  /**
   * Null means idle. Writing it does not make React render, which is why setBusy also copies it
   * into state.
   */
  current: ProfileOperation | null = null;

  set(operation: ProfileOperation | null): void {
    this.current = operation;
  }
}

/**
 * Closes with true for Delete and false for Cancel. The argument is optional, so the caller has to
 * treat undefined as a refusal too.
 */
function DeleteAccountConfirmation({ close }: { close: (confirmed?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Delete Account</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure? This action cannot be undone. Your account will be deleted after 30 days.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The profile screen's own state (what is being edited, which operation runs) and its
 * commands. One operation runs at a time: its button shows progress and every control waits.
 */
export function useProfileScreen(signOut: () => Promise<void>, imagePicker: ImagePicker | undefined) {
  const profileNotifier = useNotifier(profileNotifierProvider);
  const navigator = useNavigator();
  // Checked after awaits, since the user may have left the screen while a call or a dialog was
  // pending.
  const isMounted = useIsMounted();
  const [editing, setEditing] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  // The copy that rendering uses. Guards read runningNow instead, because this value stays fixed
  // within a render's closures.
  const [running, setRunning] = useState<ProfileOperation | null>(null);
  // Read at once by each operation, so a second press before the next render is refused.
  const [runningNow] = useState(() => new RunningOperation());
  // Updates the holder first and then copies from it, so the guard and the buttons agree on the
  // operation. Both false and null mean idle.
  const setBusy = (operation: ProfileOperation | false) => {
    runningNow.set(operation === false ? null : operation);
    setRunning(runningNow.current);
  };
  // Both modes are onSubmit, so error texts change when Save is pressed and not while the user
  // types.
  const details = useForm<DetailsValues>({ defaultValues: { name: '', phone: '', height: '' }, mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const passwords = useForm<PasswordValues>({ defaultValues: noPasswords, mode: 'onSubmit', reValidateMode: 'onSubmit' });

  const startEditing = (profile: UserProfile) => {
    // While not editing the fields follow the profile; from here on the typed text is kept.
    if (!editing) details.reset(detailsFrom(profile));
    setEditing(true);
  };

  // Resets to the profile passed at this moment, not to the one editing began with, so a profile
  // refreshed meanwhile is what the fields go back to.
  const cancelEditing = (profile: UserProfile) => {
    setEditing(false);
    details.reset(detailsFrom(profile));
  };

  // handleSubmit runs the registered validators first and calls this function when they pass, so
  // invalid text never marks the screen as busy.
  const saveDetails = details.handleSubmit(async (values) => {
    if (runningNow.current !== null) return;
    setBusy('details');
    try {
      // Text is converted on the way out: ' Ann ' is sent as 'Ann', and an empty phone or height
      // as null.
      await profileNotifier.updateUserProfile({
        name: values.name.trim(),
        phone: values.phone === '' ? null : values.phone.trim(),
        heightCm: values.height === '' ? null : parseStrictNumber(values.height),
      });
      if (isMounted()) {
        // Editing ends on success alone; after a failure the form stays open with the typed text,
        // ready for another try.
        setEditing(false);
        showSnackBar({ message: 'Profile updated successfully' });
      }
    } catch (error) {
      if (isMounted()) showSnackBar({ message: `Error updating profile: ${failureText(error)}` });
    } finally {
      // Runs after success and failure alike; without it the controls would stay locked after an
      // error.
      if (isMounted()) setBusy(false);
    }
  });

  // Closing the form does not clear its values by itself, so the typed passwords are reset here.
  const cancelPasswordChange = () => {
    setChangingPassword(false);
    passwords.reset(noPasswords);
  };

  // Runs after the field validators. A mismatch is reported before the length or a running
  // operation is considered, and nothing is sent in that case.
  const changePassword = passwords.handleSubmit(async (values) => {
    if (values.next !== values.confirm) {
      showSnackBar({ message: 'Passwords do not match' });
      return;
    }
    // Eleven characters stop here and twelve go on; length counts UTF-16 units, so some emoji
    // count as two.
    if (values.next.length < 12 || runningNow.current !== null) return;
    setBusy('password');
    try {
      await profileNotifier.changePassword(values.current, values.next);
      if (isMounted()) {
        // Clears the three fields as the form closes, so the next opening starts blank.
        passwords.reset(noPasswords);
        setChangingPassword(false);
        showSnackBar({ message: 'Password changed successfully' });
      }
    } catch (error) {
      if (isMounted()) showSnackBar({ message: `Error changing password: ${failureText(error)}` });
    } finally {
      if (isMounted()) setBusy(false);
    }
  });

  // Two dialogs come first, a yes or no and then the password, and leaving either one ends the
  // command before anything is sent.
  const deleteAccount = async () => {
    const confirmed = await showDialog<boolean>((close) => <DeleteAccountConfirmation close={close} />);
    // The strict comparison with true treats Cancel's false and an undefined result the same way.
    if (confirmed !== true || !isMounted()) return;
    const password = await showDialog<string>((close) => <PasswordConfirmDialog close={close} />);
    // The running check sits after the dialogs because they can stay open for a long time. No
    // await separates it from setBusy, so no other operation can start in between.
    if (password === undefined || password === '' || !isMounted() || runningNow.current !== null) return;
    setBusy('delete');
    try {
      await profileNotifier.deleteAccount(password);
    } catch (error) {
      if (isMounted()) {
        showSnackBar({ message: `Error deleting account: ${failureText(error)}` });
        setBusy(false);
      }
      // A failed deletion must not go on to the sign-out below. On success the busy mark is kept,
      // so the controls stay locked while the sign-out runs.
      return;
    }
    if (!isMounted()) return;
    // Said about the sign-out that follows: it stays on the sign-in choice.
    showSnackBar({ message: 'Account deletion initiated. You will be logged out.', scope: 'app' });
    // The sign-out may take this screen away: the navigator is held from before it.
    const rootNavigator = navigator;
    // The finally block moves to the sign-in choice even when signOut throws, so the user does not
    // remain on the profile of an account being deleted.
    try {
      await signOut();
    } finally {
      void rootNavigator.pushAndRemoveAll(SIGN_IN_CHOICE);
      if (isMounted()) setBusy(false);
    }
  };

  // The running check comes before the picker opens. A null path, meaning nothing was picked, ends
  // the command without a message.
  const changeAvatar = async () => {
    if (runningNow.current !== null) return;
    try {
      // Called straight from the tap: the browser opens a file chooser only for a user gesture.
      const path = await (imagePicker ?? sharedImagePicker()).pickImage('gallery', PICKED_AVATAR);
      if (path === null || !isMounted()) return;
      setBusy('avatar');
      await profileNotifier.uploadAvatar(path);
      if (isMounted()) showSnackBar({ message: 'Avatar updated successfully' });
    } catch (error) {
      if (isMounted()) showSnackBar({ message: `Error updating avatar: ${failureText(error)}` });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return {
    running,
    busy: running !== null,
    details: { form: details, editing, start: startEditing, cancel: cancelEditing, save: saveDetails },
    password: { form: passwords, open: changingPassword, start: () => setChangingPassword(true), cancel: cancelPasswordChange, save: changePassword },
    deleteAccount,
    changeAvatar,
  };
}

/**
 * Derived from the hook's return value, so changing a member there shows up as a type error in the
 * sections that use it.
 */
export type ProfileScreenModel = ReturnType<typeof useProfileScreen>;
