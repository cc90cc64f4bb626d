import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, IconButton, Stack } from '@mui/material';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import type { ImagePicker } from '../../../../platform/image_picker/image_picker';
import { showDialog } from '../../../../platform/toolkit';
import type { FamilyMember } from '../../domain/entities/family_member';
import { MemberFields } from './member_form/member_fields';
import { MemberPhoto } from './member_form/member_photo';
import { useMemberForm } from './member_form/use_member_form';

/** Where the form gets pictures from and shows stored ones; the app's own by default. */
export interface FamilyPictureDependencies {
  readonly imagePicker?: ImagePicker;
  readonly files?: DocumentsDirectory;
}

export interface FamilyMembersModalProps extends FamilyPictureDependencies {
  /** The member to edit; without one the form adds a member. */
  readonly member?: FamilyMember;
  /** Closes the dialog: true after a save or delete. */
  readonly close: (saved?: boolean) => void;
  /** Whether the dialog is still on screen (a tap outside may close it during a save). */
  readonly isShown: () => boolean;
}

/**
 * The dialog that adds a family member, or edits or deletes one. It saves through the family
 * notifier, uploads a newly chosen photo once the member is saved, and tells the outcome in a
 * snack bar; a failure keeps it open.
 */
export function FamilyMembersModal({ member, close, isShown, imagePicker, files }: FamilyMembersModalProps) {
  const state = useMemberForm(member, close, isShown);
  const { editing, saving } = state;
  const { errors } = state.form.formState;

  return (
    <Box component="form" noValidate onSubmit={(event) => void state.save(event)} data-screen="FamilyMembersModal">
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1 }}>
          {editing ? <EditIcon /> : <PersonAddIcon />}
          {editing ? 'Edit Family Member' : 'Add Family Member'}
        </DialogTitle>
        <IconButton aria-label="Close" onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <DialogContent dividers>
        <Stack spacing={2}>
          <MemberPhoto photo={state.photo} files={files ?? sharedDocumentsDirectory()} imagePicker={imagePicker} onPicked={state.pickPhoto} />
          <MemberFields
            register={state.form.register}
            errors={errors}
            saving={saving}
            relationship={state.relationship}
            onRelationship={state.setRelationship}
            gender={state.gender}
            onGender={state.setGender}
            pickDate={() => void state.pickDate()}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', pt: 2 }}>
        <Button
          type="submit"
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
        >
          {editing ? 'Update Member' : 'Save Member'}
        </Button>
        <Button variant="outlined" disabled={saving} onClick={() => close(undefined)}>
          Cancel
        </Button>
        {editing ? (
          <Button variant="outlined" color="error" disabled={saving} onClick={() => void state.remove()}>
            Delete
          </Button>
        ) : null}
      </DialogActions>
    </Box>
  );
}

/**
 * Opens the family member form, for `member` or for a new one. Resolves with true after a
 * save or delete, and with undefined when it was closed otherwise.
 */
export function showFamilyMembersModal(
  member: FamilyMember | undefined,
  dependencies: FamilyPictureDependencies = {},
): Promise<boolean | undefined> {
  let open = true;
  const result = showDialog<boolean>(
    (close) => <FamilyMembersModal member={member} close={close} isShown={() => open} {...dependencies} />,
    { fullWidth: true },
  );
  void result.then(() => {
    open = false;
  });
  return result;
}
