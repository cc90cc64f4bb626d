/*
 * Watches the profile notifier's state and turns it into a spinner, the loaded sections or an
 * error with a retry. What is being edited and which command runs live in the model from
 * useProfileScreen, which the details, password and deletion sections receive whole, while the
 * header gets just a callback. Loading is asked for in a post-frame callback, and its outcome
 * comes back through the watched state, not through the returned promise. The app bar's arrow and
 * a caught back gesture share one way home.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { useNavigator, usePopScope, useScreenTitle } from '../../../../platform/navigation';
import { useNotifier, useWatch } from '../../../../platform/state';
import { usePostFrameCallback } from '../../../../platform/toolkit';
import { shellTabIndexProvider } from '../../../../shared/providers/shell_tab_index_provider';
import { ProfileStatePatterns } from '../../domain/entities/profile_state';
import type { UserProfile } from '../../domain/entities/user_profile';
import { profileNotifierProvider } from '../providers/profile_providers';
import { DangerZoneSection } from '../widgets/sections/danger_zone_section';
import { DetailsSection } from '../widgets/sections/details_section';
import { ProfileHeader } from '../widgets/sections/profile_header';
import { SecuritySection } from '../widgets/sections/security_section';
import { useProfileScreen } from './profile_screen_commands';

/**
 * Zero-based, so 3 is the fourth tab; it also serves as the upper bound when the shell's index is
 * clamped below.
 */
const PROFILE_TAB = 3;

export interface ProfileScreenProps {
  /** Signs the user out once the account's deletion is under way (the app's sign-out). */
  readonly signOut: () => Promise<void>;
  /** Where the avatar comes from and where a stored picture is read; the app's own by default. */
  readonly imagePicker?: ImagePicker;
  /**
   * Its default is resolved here during render, whereas an absent imagePicker is passed on as
   * undefined and resolved by the avatar command when a pick starts.
   */
  readonly files?: DocumentsDirectory;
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
  const model = useProfileScreen(signOut, imagePicker);
  const pictureFiles = files ?? sharedDocumentsDirectory();

  usePostFrameCallback(() => {
    void profileNotifier.loadUserProfile();
  });

  useScreenTitle('My Profile');

  // Pops when another route lies beneath this one. When there is nothing to pop, as for a tab
  // inside the shell, it selects tab 0 instead.
  const returnHome = () => {
    if (navigator.canPop()) navigator.pop();
    else tabs.set(0);
  };

  // Back is always caught while this tab is the one shown; on the other tabs the shell decides.
  const onThisTab = Math.min(Math.max(Math.trunc(tabIndex), 0), PROFILE_TAB) === PROFILE_TAB;
  // The clamped index decides who handles back: 7 becomes 3 and counts as this tab, while -1
  // becomes 0 and does not.
  usePopScope({
    canPop: !onThisTab,
    // didPop is true when the route has already gone, so going home then would move the user a
    // second time.
    onPopInvoked: (didPop) => {
      if (!didPop && onThisTab) returnHome();
    },
  });

  const loaded = (profile: UserProfile) => (
    <Stack spacing={3} sx={{ p: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
      <ProfileHeader profile={profile} files={pictureFiles} onChangeAvatar={() => void model.changeAvatar()} />
      <DetailsSection profile={profile} model={model} />
      <SecuritySection model={model} />
      <DangerZoneSection model={model} />
    </Stack>
  );

  // The model is created above this choice, so swapping the sections for the spinner and back does
  // not drop the editing mode it holds.
  const body = ProfileStatePatterns.when(state, {
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    ),
    loaded,
    // Retry makes the same call as the first load, so a second failure arrives here again through
    // the watched state.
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
