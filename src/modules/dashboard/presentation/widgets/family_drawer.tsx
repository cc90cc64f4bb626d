/*
 * Draws a navigation drawer that keeps no state of its own: whether it is open, which row is
 * marked and what the member list holds all arrive as props, and taps go back to the parent
 * through callbacks. The account holder is stood for by a null member id, both in the selection
 * received and in the one reported. The family state decides what appears between that row and the
 * add button: a spinner, an error line or the members' rows. The account row and the member rows
 * share one tile, which hands picture loading to PictureAvatar.
 */
import CheckIcon from '@mui/icons-material/Check';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import {
  alpha,
  Box,
  CircularProgress,
  Divider,
  Drawer,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import type { User } from '../../../../core/identity/user';
import type { FamilyState } from '../../../family';
import { PictureAvatar } from './picture_avatar';

/**
 * The parent owns everything here. Choosing a row, adding a member or logging out does not close
 * the drawer by itself, so a callback that should also close it has to change `open`.
 */
export interface FamilyDrawerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly user: User | null;
  readonly avatarUrl: string | null;
  readonly family: FamilyState;
  /**
   * Null means the account holder's own row is marked. An id that matches no listed member marks
   * no row, which is also the case for a member's id while the list is still loading.
   */
  readonly activeMemberId: string | null;
  readonly files: DocumentsDirectory;
  /**
   * Called with null for the account's own row, else with the member's id. It is called for a row
   * that is already active too, so the handler must accept a repeated choice.
   */
  readonly onSelect: (memberId: string | null) => void;
  readonly onAddMember: () => void;
  readonly onLogout: () => void;
}

function MemberTile({
  name,
  selected,
  photo,
  fallback,
  files,
  onTap,
}: {
  name: string;
  selected: boolean;
  /**
   * Null or undefined makes the avatar show `fallback`; other text is resolved by PictureAvatar to
   * a network or device picture.
   */
  photo: string | null | undefined;
  fallback: ReactNode;
  files: DocumentsDirectory;
  onTap: () => void;
}) {
  const theme = useTheme();
  // `selected` drives the tint, the bold name and the check mark, while `aria-current` tells
  // assistive technology the same. The picture's alt text is empty because the name stands right
  // beside it and would otherwise be read twice.
  return (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
      sx={{ borderRadius: 2, mx: 1, '&.Mui-selected': { bgcolor: alpha(theme.palette.scheme.primaryContainer, 0.4) } }}
    >
      <ListItemAvatar>
        <PictureAvatar address={photo} files={files} fallback={fallback} alt="" />
      </ListItemAvatar>
      <ListItemText
        primary={name}
        slotProps={{ primary: { sx: selected ? { fontWeight: 700, color: theme.palette.primary.main } : undefined } }}
      />
      {selected ? <CheckIcon color="primary" aria-label="Active" /> : null}
    </ListItemButton>
  );
}

/** The side drawer: the account, whose readings are shown, adding a member and signing out. */
export function FamilyDrawer(props: FamilyDrawerProps) {
  const { user, family, activeMemberId, files } = props;
  const theme = useTheme();
  const name = user?.name ?? null;
  // The empty-name test is needed because `name[0]` of an empty string is undefined, and calling
  // toUpperCase on it would throw. For example, "ada" gives "A", while a missing user or an empty
  // name gives "U".
  const initial = name !== null && name !== '' ? name[0]!.toUpperCase() : 'U';
  return (
    <Drawer open={props.open} onClose={props.onClose} slotProps={{ paper: { sx: { width: 300 }, 'data-testid': 'dashboard-drawer', 'aria-label': 'Navigation menu' } as object }}>
      <Box sx={{ p: 2.5, color: theme.palette.scheme.onPrimary, background: `linear-gradient(135deg, ${theme.palette.scheme.primary}, ${theme.palette.scheme.tertiary})` }}>
        <PictureAvatar
          address={props.avatarUrl}
          files={files}
          fallback={initial}
          alt="Account avatar"
          sx={{ width: 60, height: 60, mb: 1.5, bgcolor: theme.palette.scheme.primaryContainer, color: theme.palette.scheme.onPrimaryContainer }}
        />
        <Typography sx={{ fontWeight: 700 }}>{name ?? 'User Profile'}</Typography>
        <Typography variant="body2">{user?.email ?? 'Account Overview'}</Typography>
      </Box>
      {/* Buttons, a caption and a rule: a labelled group, not a list of items. */}
      <List component="div" role="group" sx={{ flex: 1, overflowY: 'auto' }} aria-labelledby="drawer-active-member">
        <Typography id="drawer-active-member" variant="overline" sx={{ px: 2, fontWeight: 700 }} color="text.secondary">
          ACTIVE FAMILY MEMBER
        </Typography>
        <MemberTile
          name={`${name ?? 'Me'} (Self)`}
          selected={activeMemberId === null}
          photo={props.avatarUrl}
          fallback={<PersonIcon />}
          files={files}
          onTap={() => props.onSelect(null)}
        />
        {family.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={20} aria-label="Loading family members" />
          </Box>
        ) : family.kind === 'error' ? (
          <Typography color="error" sx={{ px: 2, py: 1 }}>
            Error loading family members
          </Typography>
        ) : (
          family.members.map((member) => (
            <MemberTile
              key={member.id}
              name={member.name}
              selected={activeMemberId === member.id}
              photo={member.profilePhotoUrl}
              fallback={<FamilyRestroomIcon />}
              files={files}
              onTap={() => props.onSelect(member.id)}
            />
          ))
        )}
        <Divider sx={{ my: 1 }} />
        <ListItemButton onClick={props.onAddMember}>
          <ListItemIcon>
            <PersonAddIcon />
          </ListItemIcon>
          <ListItemText primary="Family Member" />
        </ListItemButton>
      </List>
      <Divider />
      <List component="div">
        <ListItemButton onClick={props.onLogout} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText primary="Logout" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
