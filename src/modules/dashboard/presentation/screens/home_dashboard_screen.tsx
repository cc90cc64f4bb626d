/*
 * Builds the home tab from provider state: the signed-in user, the profile, the family list, the
 * active member and the latest reading are watched and handed down to the header, the BMI card and
 * the drawer. Whether the drawer is open is the one piece of state kept here. Choices travel the
 * other way: a pick in the drawer is written to the active-member provider, and its new value
 * comes back to header and drawer through the watches. Loading of the family and the stored choice
 * starts after the first frame, and a change to signed out replaces all open pages.
 */
import MenuIcon from '@mui/icons-material/Menu';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { failureText } from '../../../../core/error/plain_exception';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { useNavigator } from '../../../../platform/navigation';
import { useListen, useNotifier, useStateContainer, useWatch } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted, usePostFrameCallback } from '../../../../platform/toolkit';
import { authNotifierProvider, AuthRoutes, currentUserProvider } from '../../../authentication';
import { latestMeasurementProvider } from '../../../body_analyzer';
import { activeFamilyMemberProvider, familyNotifierProvider } from '../../../family';
import { profileNotifierProvider } from '../../../profile';
import { BmiCard } from '../widgets/bmi_card';
import { DashboardPageFrame } from '../widgets/dashboard_page_frame';
import { FamilyDrawer } from '../widgets/family_drawer';
import { PictureAvatar } from '../widgets/picture_avatar';
import { ProductGrid, productIcons, type ProductTileProps } from '../widgets/product_grid';
import { LogoutDialog, WelcomeHeader } from '../widgets/welcome_header';
import { memberName } from './subject_name';

/**
 * Shared by the body analyzer's tile and the BMI card's record button, so both lead to the same
 * page.
 */
const BODY_ANALYZER = '/products/body-analyzer/main';

export interface HomeDashboardScreenProps {
  /** Where pictures stored on the device are read; the app's own by default. */
  readonly files?: DocumentsDirectory;
}

/** The user's home tab: who is measured, the last BMI, the devices and the family drawer. */
export function HomeDashboardScreen({ files: givenFiles }: HomeDashboardScreenProps) {
  const files = givenFiles ?? sharedDocumentsDirectory();
  const navigator = useNavigator();
  const container = useStateContainer();
  // Asked after each wait before a message is shown, since the page may have been left in the
  // meantime.
  const isMounted = useIsMounted();
  const user = useWatch(currentUserProvider);
  const profile = useWatch(profileNotifierProvider);
  const family = useWatch(familyNotifierProvider);
  const activeMemberId = useWatch(activeFamilyMemberProvider);
  const latest = useWatch(latestMeasurementProvider);
  const familyNotifier = useNotifier(familyNotifierProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The profile's picture wins once the profile is loaded and has one. While it loads, after a
  // failure, or when it has none, the signed-in user's picture is used; if that is missing too,
  // null leaves the avatar to its fallback icon.
  const avatarUrl = profile.kind === 'loaded' && profile.profile.avatarUrl !== null ? profile.profile.avatarUrl : (user?.avatarUrl ?? null);

  // Waiting for the first frame keeps the state changes these loads cause out of the render
  // itself. The two run side by side, and neither needs the other's result.
  usePostFrameCallback(() => {
    void familyNotifier.loadFamilyMembers();
    // The stored choice reaches the header through the active-member provider; only a failure shows here.
    container
      .read(profileNotifierProvider.notifier)
      .getActiveFamilyMember()
      .catch((error: unknown) => {
        // The load may fail after the page has gone, and then nothing is shown.
        if (isMounted()) showSnackBar({ message: `Error loading active family member: ${failureText(error)}` });
      });
  });

  // Reacts to the state and not to a button, so a session that ends by another way than the drawer
  // also leads to the sign-in choice. An error leaves the pages as they are and shows its message;
  // other states need no action here.
  useListen(authNotifierProvider, (_previous, next) => {
    if (next.kind === 'unauthenticated') void navigator.pushAndRemoveAll(AuthRoutes.choice);
    else if (next.kind === 'error') showSnackBar({ message: next.message });
  }, { whenCurrent: true });

  // Stores the choice first and reports afterwards, so the success message never precedes a
  // failure. Null stands for the user himself. Errors end in a message and are not thrown on,
  // because the drawer calls this without awaiting it. The drawer is left open, so another person
  // can be picked straight away.
  const setActiveMember = async (memberId: string | null) => {
    try {
      await container.read(activeFamilyMemberProvider.notifier).setActiveFamilyMember(memberId);
      if (!isMounted()) return;
      showSnackBar({ message: memberId === null ? 'Switched to measuring yourself' : 'Active family member updated', floating: true });
    } catch (error) {
      if (isMounted()) showSnackBar({ message: `Error updating active family member: ${failureText(error)}`, floating: true });
    }
  };

  // Closes the drawer, asks, and only then signs out. Cancelling therefore leaves the session
  // untouched but the drawer closed.
  const logout = async () => {
    setDrawerOpen(false);
    // Taken before the dialog opens, so nothing has to be read from the container after the wait.
    const auth = container.read(authNotifierProvider.notifier);
    const confirmed = await showDialog<boolean>((close) => <LogoutDialog close={close} />);
    // Only an explicit true goes on; a dialog that closes without an answer counts as a refusal.
    if (confirmed !== true) return;
    await auth.logout();
    // The listener above also navigates when the state turns to signed out. Both calls replace the
    // whole stack with the same route, so running both still ends on a single sign-in page.
    await navigator.pushAndRemoveAll(AuthRoutes.choice);
  };

  // Returns a handler instead of showing the message, so building the tile list during a render
  // has no visible effect.
  const soon = (message: string) => () => showSnackBar({ message, floating: true, durationMs: 4000 });
  // Badge and onTap are set independently: "Soon" is just a text, and it is the handler that
  // decides whether a page opens. A device that becomes available needs both changed.
  const tiles: ProductTileProps[] = [
    { icon: productIcons.scale, title: 'Body Composition', subtitle: 'Analyzer (BMI)', accent: '#1E88E5', badge: 'Active', onTap: () => void navigator.push(BODY_ANALYZER) },
    { icon: productIcons.thermostat, title: 'Digital', subtitle: 'Thermometer', accent: '#F4511E', badge: 'Active', onTap: () => void navigator.push('/products/thermometer/main') },
    { icon: productIcons.heart, title: 'Blood Pressure', subtitle: 'Monitor', accent: '#FF5252', badge: 'Soon', onTap: soon('Blood Pressure Monitor coming soon') },
    { icon: productIcons.heartMonitor, title: 'Pulse', subtitle: 'Oximeter', accent: '#00897B', badge: 'Soon', onTap: soon('Pulse Oximeter coming soon') },
  ];

  // The menu icon and the header's switch button open the same drawer. A missing or empty user
  // name becomes "User", and "Self" covers both no active member and an id the family list does
  // not hold. Retry invalidates the latest reading, and the card follows the new load through the
  // watch.
  return (
    <>
      <DashboardPageFrame
        screen="HomeDashboardScreen"
        documentTitle="Home"
        leading={
          <Tooltip title="Open navigation menu">
            <IconButton aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
              <MenuIcon />
            </IconButton>
          </Tooltip>
        }
        title={
          // The logo is the tab's main heading: the app's name, read as the page's h1.
          <Box component="h1" sx={{ m: 0, lineHeight: 0 }}>
            <Box component="img" src="/assets/images/logo_topbar-60.webp" alt="Healthcare Platform" sx={{ width: 28, height: 28, display: 'block' }} />
          </Box>
        }
        actions={
          <Tooltip title="Profile">
            <IconButton aria-label="Profile" onClick={() => void navigator.push('/modules/profile')}>
              <PictureAvatar address={avatarUrl} files={files} fallback={<PersonOutlineIcon />} alt="Profile avatar" sx={{ width: 32, height: 32 }} />
            </IconButton>
          </Tooltip>
        }
      >
        {(bodyWidth) => (
          <>
            <WelcomeHeader name={user?.name || 'User'} measuringFor={memberName(family, activeMemberId) ?? 'Self'} onSwitch={() => setDrawerOpen(true)} />
            <BmiCard latest={latest} onRecord={() => void navigator.push(BODY_ANALYZER)} onRetry={() => container.invalidate(latestMeasurementProvider)} />
            <Box>
              <Typography component="h2" sx={{ fontWeight: 800, letterSpacing: 0.8, fontSize: '0.8125rem' }}>
                HEALTH ANALYZERS & DEVICES
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Select a device to take readings or view metrics
              </Typography>
            </Box>
            <ProductGrid bodyWidth={bodyWidth} tiles={tiles} />
          </>
        )}
      </DashboardPageFrame>
      <FamilyDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        user={user}
        avatarUrl={avatarUrl}
        family={family}
        activeMemberId={activeMemberId}
        files={files}
        onSelect={(memberId) => void setActiveMember(memberId)}
        onAddMember={() => {
          // Closed before the push, so the home page is not left with an open drawer beneath the
          // new page.
          setDrawerOpen(false);
          void navigator.push('/modules/family/add');
        }}
        onLogout={() => void logout()}
      />
    </>
  );
}
