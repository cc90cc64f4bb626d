import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import { Avatar, Box, Button, Card, CardActionArea, Chip, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { EnvironmentConfig } from '../../../../core/config/environment';
import { roundHalfAwayFromZero } from '../../../../core/format/numbers';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { useDevicePictureUrl } from '../../../../shared/presentation/widgets/stored_picture';
import { relationshipText, type FamilyMember } from '../../domain/entities/family_member';

/** The member's name without surrounding blanks, or "Family Member" when nothing is left. */
export function displayName(member: FamilyMember): string {
  const name = member.name.trim();
  return name === '' ? 'Family Member' : name;
}

/** "DOB: …", then the height cut to whole centimetres and the weight with one decimal. */
export function memberDetailsLine(member: FamilyMember): string {
  const dob = member.dateOfBirth === null || member.dateOfBirth.trim() === '' ? 'N/A' : member.dateOfBirth;
  let line = `DOB: ${dob}`;
  if (member.heightCm !== null) line += ` • ${Math.trunc(member.heightCm)} cm`;
  if (member.weightKg !== null) line += ` • ${roundHalfAwayFromZero(member.weightKg, 1).toFixed(1)} kg`;
  return line;
}

export type MemberPicture =
  | { readonly kind: 'none' }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'device'; readonly path: string };

/**
 * Where a member's photo is loaded from: a server path ("/…") always goes to the server,
 * an "http…" address to the network, anything else is a picture file on the device.
 */
export function memberPicture(address: string | null, serverAddress: string = EnvironmentConfig.apiBaseUrl): MemberPicture {
  if (address === null || address.trim() === '') return { kind: 'none' };
  const absolute = address.startsWith('/') ? `${serverAddress}${address}` : address;
  if (absolute.startsWith('http')) return { kind: 'network', url: absolute };
  return { kind: 'device', path: absolute };
}

function MemberAvatar({ member, files }: { member: FamilyMember; files: DocumentsDirectory }) {
  const picture = memberPicture(member.profilePhotoUrl);
  const deviceUrl = useDevicePictureUrl(files, picture.kind === 'device' ? picture.path : null);
  const src = picture.kind === 'network' ? picture.url : picture.kind === 'device' ? (deviceUrl ?? undefined) : undefined;
  // The initial stands in whenever the picture is missing or cannot be loaded.
  return (
    <Avatar src={src} alt={displayName(member)} sx={{ width: 52, height: 52, bgcolor: 'primary.main' }}>
      {displayName(member).charAt(0).toUpperCase()}
    </Avatar>
  );
}

export interface FamilyMemberCardProps {
  readonly member: FamilyMember;
  readonly files: DocumentsDirectory;
  readonly onEdit: () => void;
  readonly onHistory: () => void;
  readonly onMeasure: () => void;
}

/**
 * One linked profile: avatar, name, relationship, details, and what can be done with it. The
 * card's own action (edit) is one element spread under the content, and the buttons are its
 * siblings, so no control sits inside another.
 */
export function FamilyMemberCard({ member, files, onEdit, onHistory, onMeasure }: FamilyMemberCardProps) {
  const name = displayName(member);
  const actions = { position: 'relative', pointerEvents: 'auto' } as const;
  return (
    <Card variant="outlined" data-family-member={member.id} sx={{ position: 'relative' }}>
      <CardActionArea aria-label={name} onClick={onEdit} sx={{ position: 'absolute', inset: 0 }} />
      <Box sx={{ position: 'relative', pointerEvents: 'none', p: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <MemberAvatar member={member} files={files} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" component="h3" noWrap sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            <Chip size="small" label={relationshipText(member.relationship)} sx={{ my: 0.5 }} />
            <Typography variant="body2" color="text.secondary">
              {memberDetailsLine(member)}
            </Typography>
          </Box>
          <Tooltip title="Edit Member">
            <IconButton aria-label="Edit Member" onClick={onEdit} sx={actions}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
          <Button variant="outlined" startIcon={<HistoryIcon />} onClick={onHistory} sx={actions}>
            BMI History
          </Button>
          <Button variant="contained" startIcon={<MonitorWeightIcon />} onClick={onMeasure} sx={actions}>
            Measure BMI
          </Button>
        </Stack>
      </Box>
    </Card>
  );
}
