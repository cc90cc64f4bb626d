/*
 * Shows two cards that lead to the user and the doctor sign-in, and moves the app on once an
 * account is signed in. The cards push their screens on top of this one, so its listener on the
 * authentication state stays in place while the person signs in above. When the state becomes
 * authenticated, the listener replaces the whole stack with the account's destination, except for
 * a non-doctor account on an open doctor sign-in.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import LocalHospitalOutlinedIcon from '@mui/icons-material/LocalHospitalOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../platform/navigation';
import { useListen } from '../../../../platform/state';
import { AuthPageLayout, RoundBadge } from '../widgets/auth_page_layout';
import { authNotifierProvider } from '../providers/auth_providers';
import { AuthRoutes, destinationOf, isDoctorSignInOpen } from './auth_navigation';

interface AccountTypeCardProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/**
 * The whole card is the tap target. `minWidth: 0` lets the text column shrink and wrap inside the
 * row instead of pushing the arrow out.
 */
function AccountTypeCard({ icon, title, subtitle, onTap }: AccountTypeCardProps) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <RoundBadge size={48}>{icon}</RoundBadge>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
          <ArrowForwardIosIcon fontSize="small" color="action" />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * Where a signed-out person picks the user or the doctor sign-in. While it is in the stack
 * it sends every account that signs in to its destination, from whichever screen above.
 */
export function AuthChoiceScreen() {
  const navigator = useNavigator();

  // Loading, error and awaiting-code states are ignored here, so a failed attempt leaves the stack
  // as it is.
  useListen(authNotifierProvider, (_previous, next) => {
    if (next.kind !== 'authenticated') return;
    // The doctor sign-in screen above turns a non-doctor account away and keeps it there.
    if (next.user.role !== 'DOCTOR' && isDoctorSignInOpen()) return;
    // A `USER` account gets here when the doctor sign-in is closed, and a `DOCTOR` account gets
    // here whichever sign-in is open. Clearing the stack also removes this screen, so going back
    // cannot return to the sign-in pages.
    void navigator.pushAndRemoveAll(destinationOf(next.user));
    // The one screen that follows the sign-ins of the pages above it.
  }, { whenCurrent: false });

  // Both cards use `push` rather than replacing this screen: it has to remain in the stack for the
  // listener above to see the sign-in.
  return (
    <AuthPageLayout screen="AuthChoiceScreen" showBack={false} documentTitle="Choose account type">
      <Stack spacing={2} sx={{ alignItems: 'stretch', textAlign: 'center', pt: 2 }}>
        <Box
          component="img"
          src="/assets/images/logo_topbar-60.webp"
          srcSet="/assets/images/logo_topbar-60.webp 1x, /assets/images/logo_topbar-120.webp 2x"
          alt=""
          sx={{ width: 60, height: 60, display: 'block', alignSelf: 'center' }}
        />
        <Typography variant="h5" component="h1" color="primary" sx={{ fontWeight: 700 }}>
          Vitalune
        </Typography>
        <Typography color="text.secondary">Choose your account type to proceed to sign in</Typography>
        <AccountTypeCard
          icon={<PersonOutlineIcon />}
          title="Sign in as User"
          subtitle="Access personal health metrics and family data"
          onTap={() => void navigator.push(AuthRoutes.userLogin)}
        />
        <AccountTypeCard
          icon={<LocalHospitalOutlinedIcon />}
          title="Sign in as Doctor"
          subtitle="View patient records and clinical insights"
          onTap={() => void navigator.push(AuthRoutes.doctorLogin)}
        />
      </Stack>
    </AuthPageLayout>
  );
}
