import { Avatar, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { useDevicePictureUrl } from '../../../../shared/presentation/widgets/stored_picture';
import { avatarAddress } from '../../../profile/presentation/widgets/sections/profile_header';

/**
 * A round picture: an "http" address from the network, anything else from the device's
 * documents directory (shown only when that file exists). Without an address, or while a
 * device file is missing, the circle shows `fallback` (which may be nothing).
 */
export function PictureAvatar({
  address,
  files,
  fallback,
  alt,
  sx,
}: {
  readonly address: string | null | undefined;
  readonly files: DocumentsDirectory;
  readonly fallback: ReactNode;
  readonly alt: string;
  readonly sx?: SxProps<Theme>;
}) {
  const resolved = avatarAddress(address?.trim() ?? null);
  const onDevice = resolved !== null && !resolved.startsWith('http') ? resolved : null;
  const deviceUrl = useDevicePictureUrl(files, onDevice);
  const src = resolved === null ? undefined : onDevice === null ? resolved : (deviceUrl ?? undefined);
  // A device path whose file is missing leaves the circle empty, as an unknown picture should.
  const content = resolved === null ? fallback : null;
  return (
    <Avatar src={src} alt={alt} sx={sx}>
      {content}
    </Avatar>
  );
}
