/*
 * Shows the avatar inside one large button, with the name and e-mail below. The picture's source
 * comes from the stored avatar value: a web address is used directly, while another address is
 * first looked up among the device's files. The tap is passed to the caller, which owns the change
 * of picture.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, Badge, Box, ButtonBase, Stack, Typography } from '@mui/material';
import type { DocumentsDirectory } from '../../../../../platform/files/documents_directory';
import { useDevicePictureUrl } from '../../../../../shared/presentation/widgets/stored_picture';
import { avatarAddress, type UserProfile } from '../../../domain/entities/user_profile';

/**
 * Leaves src undefined while there is nothing to show, which makes the MUI Avatar draw its child
 * icon.
 */
function ProfileAvatar({ avatarUrl, files }: { avatarUrl: string | null; files: DocumentsDirectory }) {
  const address = avatarAddress(avatarUrl);
  // The prefix test covers both http and https; an address without it is only a candidate for a
  // device file.
  const maybeOnDevice = address !== null && !address.startsWith('http') ? address : null;
  // Called on each render, with null when there is nothing to look up, because a hook must not be
  // called conditionally.
  const deviceUrl = useDevicePictureUrl(files, maybeOnDevice);
  let src: string | undefined;
  if (address !== null) {
    // For a device candidate, undefined keeps the icon, null falls back to the address itself, and
    // a string is used as the picture.
    if (maybeOnDevice === null) src = address;
    else if (deviceUrl !== undefined) src = deviceUrl ?? address;
  }
  // The person icon stands in whenever the picture is missing or cannot be loaded.
  return (
    <Avatar src={src} alt="Profile avatar" sx={{ width: 120, height: 120 }}>
      <PersonIcon sx={{ fontSize: '3.75rem' }} />
    </Avatar>
  );
}

export interface ProfileHeaderProps {
  readonly profile: UserProfile;
  readonly files: DocumentsDirectory;
  readonly onChangeAvatar: () => void;
}

/** The avatar (a tap changes it), the name and the e-mail address. */
export function ProfileHeader({ profile, files, onChangeAvatar }: ProfileHeaderProps) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center' }}>
      <ButtonBase aria-label="Change avatar" onClick={onChangeAvatar} sx={{ borderRadius: '50%', '&.Mui-focusVisible': { outlineOffset: 2 } }}>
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
          <ProfileAvatar avatarUrl={profile.avatarUrl} files={files} />
        </Badge>
      </ButtonBase>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
        {profile.name}
      </Typography>
      <Typography color="text.secondary">{profile.email}</Typography>
    </Stack>
  );
}
