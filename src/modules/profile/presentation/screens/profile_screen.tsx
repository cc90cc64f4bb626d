import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  AppBar,
  Avatar,
  Badge,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  darken,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useForm, type UseFormRegisterReturn } from 'react-hook-form';
import { failureText } from '../../../../core/error/plain_exception';
import { parseStrictNumber, realToString } from '../../../../core/format/numbers';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { sharedImagePicker } from '../../../../platform/image_picker/browser_image_picker';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { useNavigator, usePopScope, useScreenTitle } from '../../../../platform/navigation';
import { contrastShade } from '../../../../platform/toolkit/contrast_shade';
import { useNotifier, useWatch } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted, usePostFrameCallback } from '../../../../platform/toolkit';
import { useDevicePictureUrl } from '../../../../shared/presentation/widgets/stored_picture';
import { shellTabIndexProvider } from '../../../../shared/providers/shell_tab_index_provider';
import { ProfileStatePatterns } from '../../domain/entities/profile_state';
import { avatarAddress } from '../../domain/entities/user_profile';
import type { UserProfile } from '../../domain/entities/user_profile';
import { profileNotifierProvider } from '../providers/profile_providers';
import { PasswordConfirmDialog } from '../widgets/password_confirm_dialog';
import {
  validateNewPassword,
  validateProfileHeight,
  validateProfileName,
  validateProfilePhone,
} from '../widgets/profile_validators';

const PROFILE_TAB = 3;
const SIGN_IN_CHOICE = '/auth/choice';
const PICKED_AVATAR = { maxWidth: 1024, maxHeight: 1024, imageQuality: 85 } as const;

export interface ProfileScreenProps {
  /** Signs the user out once the account's deletion is under way (the app's sign-out). */
  readonly signOut: () => Promise<void>;
  /** Where the avatar comes from and where a stored picture is read; the app's own by default. */
  readonly imagePicker?: ImagePicker;
  readonly files?: DocumentsDirectory;
}

type Operation = 'details' | 'password' | 'delete' | 'avatar';

/** The operation running now, known without waiting for a render. */
class RunningOperation {
  current: Operation | null = null;

  set(operation: Operation | null): void {
    this.current = operation;
  }
}

interface DetailsValues {
  readonly name: string;
  readonly phone: string;
  readonly height: string;
}

interface PasswordValues {
  readonly current: string;
  readonly next: string;
  readonly confirm: string;
}

const noPasswords: PasswordValues = { current: '', next: '', confirm: '' };

function detailsFrom(profile: UserProfile): DetailsValues {
  return {
    name: profile.name,
    phone: profile.phone ?? '',
    height: profile.heightCm === null ? '' : realToString(profile.heightCm),
  };
}

function ProfileAvatar({ avatarUrl, files }: { avatarUrl: string | null; files: DocumentsDirectory }) {
  const address = avatarAddress(avatarUrl);
  const maybeOnDevice = address !== null && !address.startsWith('http') ? address : null;
  const deviceUrl = useDevicePictureUrl(files, maybeOnDevice);
  let src: string | undefined;
  if (address !== null) {
    if (maybeOnDevice === null) src = address;
    else if (deviceUrl !== undefined) src = deviceUrl ?? address;
  }
  // The person icon stands in whenever the picture is missing or cannot be loaded.
  return (
    <Avatar src={src} alt="Profile avatar" sx={{ width: 120, height: 120 }}>
      <PersonIcon sx={{ fontSize: 60 }} />
    </Avatar>
  );
}

function SectionTitle({ children, color, action }: { children: ReactNode; color?: string; action?: ReactNode }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
      <Typography variant="overline" component="h2" sx={{ fontWeight: 700, color }}>
        {children}
      </Typography>
      {action}
    </Stack>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-between', py: 0.75 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ textAlign: 'right', wordBreak: 'break-word' }}>{value}</Typography>
    </Stack>
  );
}

function PasswordField({
  label,
  hint,
  obscured,
  onToggle,
  disabled,
  error,
  registration,
}: {
  label: string;
  hint: string;
  obscured: boolean;
  onToggle: () => void;
  disabled: boolean;
  error?: string;
  registration: UseFormRegisterReturn;
}) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      type={obscured ? 'password' : 'text'}
      fullWidth
      disabled={disabled}
      error={error !== undefined}
      helperText={error}
      {...registration}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {/* The eye stays usable while an operation runs; only the field is locked. */}
              <IconButton aria-label={obscured ? `Show ${label}` : `Hide ${label}`} onClick={onToggle}>
                {obscured ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function DeleteAccountConfirmation({ close }: { close: (confirmed?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Delete Account</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Are you sure? This action cannot be undone. Your account will be deleted after 30 days.
        </DialogContentText>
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
 * The signed-in user's profile, the shell's fourth tab: the avatar, the details, the password
 * and the account's deletion. It draws the profile notifier's state and keeps only the text
 * being edited.
 */
export function ProfileScreen({ signOut, imagePicker, files }: ProfileScreenProps) {
  const state = useWatch(profileNotifierProvider);
  const profileNotifier = useNotifier(profileNotifierProvider);
  const tabIndex = useWatch(shellTabIndexProvider);
  const tabs = useNotifier(shellTabIndexProvider);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const pictureFiles = files ?? sharedDocumentsDirectory();

  const [editing, setEditing] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  // Which operation runs, if any: its button shows progress, and every control waits for it.
  const [running, setRunning] = useState<Operation | null>(null);
  const busy = running !== null;
  // Read at once by each operation, so a second press before the next render is refused.
  const [runningNow] = useState(() => new RunningOperation());
  const setBusy = (operation: Operation | false) => {
    runningNow.set(operation === false ? null : operation);
    setRunning(runningNow.current);
  };
  const [obscured, setObscured] = useState({ current: true, next: true, confirm: true });
  const details = useForm<DetailsValues>({
    defaultValues: { name: '', phone: '', height: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const passwords = useForm<PasswordValues>({ defaultValues: noPasswords, mode: 'onSubmit', reValidateMode: 'onSubmit' });

  usePostFrameCallback(() => {
    void profileNotifier.loadUserProfile();
  });

  useScreenTitle('My Profile');

  const returnHome = () => {
    if (navigator.canPop()) navigator.pop();
    else tabs.set(0);
  };

  // Back is always caught while this tab is the one shown; on the other tabs the shell decides.
  const onThisTab = Math.min(Math.max(Math.trunc(tabIndex), 0), PROFILE_TAB) === PROFILE_TAB;
  usePopScope({
    canPop: !onThisTab,
    onPopInvoked: (didPop) => {
      if (!didPop && onThisTab) returnHome();
    },
  });

  const startEditing = (profile: UserProfile) => {
    // While not editing the fields follow the profile; from here on the typed text is kept.
    if (!editing) details.reset(detailsFrom(profile));
    setEditing(true);
  };

  const cancelEditing = (profile: UserProfile) => {
    setEditing(false);
    details.reset(detailsFrom(profile));
  };

  const saveDetails = details.handleSubmit(async (values) => {
    if (runningNow.current !== null) return;
    setBusy('details');
    try {
      await profileNotifier.updateUserProfile({
        name: values.name.trim(),
        phone: values.phone === '' ? null : values.phone.trim(),
        heightCm: values.height === '' ? null : parseStrictNumber(values.height),
      });
      if (isMounted()) {
        setEditing(false);
        showSnackBar({ message: 'Profile updated successfully' });
      }
    } catch (error) {
      if (isMounted()) showSnackBar({ message: `Error updating profile: ${failureText(error)}` });
    } finally {
      if (isMounted()) setBusy(false);
    }
  });

  const cancelPasswordChange = () => {
    setChangingPassword(false);
    passwords.reset(noPasswords);
  };

  const changePassword = passwords.handleSubmit(async (values) => {
    if (values.next !== values.confirm) {
      showSnackBar({ message: 'Passwords do not match' });
      return;
    }
    if (values.next.length < 12 || runningNow.current !== null) return;
    setBusy('password');
    try {
      await profileNotifier.changePassword(values.current, values.next);
      if (isMounted()) {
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

  const deleteAccount = async () => {
    const confirmed = await showDialog<boolean>((close) => <DeleteAccountConfirmation close={close} />);
    if (confirmed !== true || !isMounted()) return;
    const password = await showDialog<string>((close) => <PasswordConfirmDialog close={close} />);
    if (password === undefined || password === '' || !isMounted() || runningNow.current !== null) return;
    setBusy('delete');
    try {
      await profileNotifier.deleteAccount(password);
    } catch (error) {
      if (isMounted()) {
        showSnackBar({ message: `Error deleting account: ${failureText(error)}` });
        setBusy(false);
      }
      return;
    }
    if (!isMounted()) return;
    showSnackBar({ message: 'Account deletion initiated. You will be logged out.' });
    // The sign-out may take this screen away: the navigator is held from before it.
    const rootNavigator = navigator;
    try {
      await signOut();
    } finally {
      void rootNavigator.pushAndRemoveAll(SIGN_IN_CHOICE);
      if (isMounted()) setBusy(false);
    }
  };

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

  const toggle = (field: keyof typeof obscured) => setObscured((value) => ({ ...value, [field]: !value[field] }));

  const loaded = (profile: UserProfile) => {
    const errors = details.formState.errors;
    const passwordErrors = passwords.formState.errors;
    return (
      <Stack spacing={3} sx={{ p: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <ButtonBase
            aria-label="Change avatar"
            onClick={() => void changeAvatar()}
            sx={{ borderRadius: '50%' }}
          >
            <Badge
              overlap="circular"
              anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
              badgeContent={
                <Box
                  sx={{
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    borderRadius: '50%',
                    width: 32,
                    height: 32,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CameraAltIcon fontSize="small" />
                </Box>
              }
            >
              <ProfileAvatar avatarUrl={profile.avatarUrl} files={pictureFiles} />
            </Badge>
          </ButtonBase>
          <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
            {profile.name}
          </Typography>
          <Typography color="text.secondary">{profile.email}</Typography>
        </Stack>

        <Paper variant="outlined" sx={{ p: 2 }}>
          <SectionTitle
            action={
              editing ? null : (
                <Button startIcon={<EditIcon />} onClick={() => startEditing(profile)}>
                  Edit
                </Button>
              )
            }
          >
            PROFILE INFORMATION
          </SectionTitle>
          {editing ? (
            <Box component="form" noValidate onSubmit={(event) => void saveDetails(event)}>
              <Stack spacing={2}>
                <TextField
                  label="Name"
                  placeholder="Enter your name"
                  fullWidth
                  disabled={busy}
                  error={errors.name !== undefined}
                  helperText={errors.name?.message}
                  {...details.register('name', { validate: validateProfileName })}
                />
                <TextField
                  label="Phone"
                  placeholder="Enter your phone number"
                  type="tel"
                  fullWidth
                  disabled={busy}
                  error={errors.phone !== undefined}
                  helperText={errors.phone?.message}
                  {...details.register('phone', { validate: validateProfilePhone })}
                />
                <TextField
                  label="Height (cm)"
                  placeholder="Enter your height"
                  fullWidth
                  disabled={busy}
                  error={errors.height !== undefined}
                  helperText={errors.height?.message}
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  {...details.register('height', { validate: validateProfileHeight })}
                />
                <Stack direction="row" spacing={2}>
                  <Button type="submit" variant="contained" disabled={busy} loading={running === 'details'} sx={{ flex: 1 }}>
                    Save Changes
                  </Button>
                  <Button variant="outlined" disabled={busy} onClick={() => cancelEditing(profile)} sx={{ flex: 1 }}>
                    Cancel
                  </Button>
                </Stack>
              </Stack>
            </Box>
          ) : (
            <Box>
              <InfoRow label="Email" value={profile.email} />
              <InfoRow label="Phone" value={profile.phone ?? 'Not set'} />
              <InfoRow label="Gender" value={profile.gender ?? 'Not set'} />
              <InfoRow label="Date of Birth" value={profile.dateOfBirth ?? 'Not set'} />
              <InfoRow label="Height" value={profile.heightCm === null ? 'Not set' : `${realToString(profile.heightCm)} cm`} />
            </Box>
          )}
        </Paper>

        <Paper variant="outlined" sx={{ p: 2 }}>
          <SectionTitle>SECURITY</SectionTitle>
          {changingPassword ? (
            <Box component="form" noValidate onSubmit={(event) => void changePassword(event)}>
              <Stack spacing={2}>
                <PasswordField
                  label="Current Password"
                  hint="Enter current password"
                  obscured={obscured.current}
                  onToggle={() => toggle('current')}
                  disabled={busy}
                  registration={passwords.register('current')}
                />
                <PasswordField
                  label="New Password"
                  hint="Enter new password"
                  obscured={obscured.next}
                  onToggle={() => toggle('next')}
                  disabled={busy}
                  error={passwordErrors.next?.message}
                  registration={passwords.register('next', { validate: validateNewPassword })}
                />
                <PasswordField
                  label="Confirm New Password"
                  hint="Confirm new password"
                  obscured={obscured.confirm}
                  onToggle={() => toggle('confirm')}
                  disabled={busy}
                  registration={passwords.register('confirm')}
                />
                <Stack direction="row" spacing={2}>
                  <Button type="submit" variant="contained" disabled={busy} loading={running === 'password'} sx={{ flex: 1 }}>
                    Update Password
                  </Button>
                  <Button variant="outlined" disabled={busy} onClick={cancelPasswordChange} sx={{ flex: 1 }}>
                    Cancel
                  </Button>
                </Stack>
              </Stack>
            </Box>
          ) : (
            <Button variant="outlined" fullWidth onClick={() => setChangingPassword(true)}>
              Change Password
            </Button>
          )}
        </Paper>

        <Paper variant="outlined" sx={{ p: 2 }}>
          <SectionTitle color="error.main">DANGER ZONE</SectionTitle>
          <Button
            variant="contained"
            color="error"
            fullWidth
            disabled={busy}
            loading={running === 'delete'}
            onClick={() => void deleteAccount()}
            // Red with white text in both themes, on a shade dark enough to read.
            sx={(theme) => {
              const fill = theme.palette.whiteTextFills?.error ?? contrastShade(theme.palette.error.main, '#ffffff');
              return { color: '#fff', bgcolor: fill, '&:hover': { bgcolor: darken(fill, 0.12) } };
            }}
          >
            Delete Account
          </Button>
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            This will permanently delete your account after a 30-day grace period.
          </Typography>
        </Paper>
      </Stack>
    );
  };

  const body = ProfileStatePatterns.when(state, {
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    ),
    loaded,
    error: (message) => (
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', py: 8, px: 3 }}>
        <Typography>{`Error: ${message}`}</Typography>
        <Button variant="contained" onClick={() => void profileNotifier.loadUserProfile()}>
          Retry
        </Button>
      </Stack>
    ),
  });

  return (
    <Box data-screen="ProfileScreen" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <Tooltip title="Return to Home">
            <IconButton edge="start" aria-label="Return to Home" onClick={returnHome}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            My Profile
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {body}
      </Box>
    </Box>
  );
}
