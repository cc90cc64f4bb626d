import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { useForm } from 'react-hook-form';
import { failureText } from '../../../../core/error/plain_exception';
import { parseStrictNumber, realToString } from '../../../../core/format/numbers';
import { DateTime } from '../../../../core/time/date_time';
import type { DocumentsDirectory } from '../../../../platform/files/documents_directory';
import { sharedDocumentsDirectory } from '../../../../platform/files/opfs_documents_directory';
import { sharedImagePicker } from '../../../../platform/image_picker/browser_image_picker';
import type { ImagePicker, ImageSource } from '../../../../platform/image_picker/image_picker';
import { useNotifier } from '../../../../platform/state';
import { showBottomSheet, showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import { showDatePicker } from '../../../../shared/presentation/widgets/date_picker';
import { useDevicePictureUrl } from '../../../../shared/presentation/widgets/stored_picture';
import {
  FamilyMemberRelationship,
  familyMemberRelationships,
  relationshipText,
  type FamilyMember,
} from '../../domain/entities/family_member';
import type { FamilyMemberInput } from '../../domain/repositories/family_repository';
import { familyNotifierProvider } from '../providers/family_providers';
import {
  pickerDateParts,
  validateDateOfBirth,
  validateFullName,
  validateHeight,
  validateMedicalNotes,
  validateWeight,
} from './family_member_validators';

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

export const GENDER_CHOICES: ReadonlyArray<readonly [label: string, value: string]> = [
  ['Male', 'MALE'],
  ['Female', 'FEMALE'],
  ['Other', 'OTHER'],
];

const PICKED_PHOTO = { maxWidth: 1024, maxHeight: 1024, imageQuality: 85 } as const;

interface FormValues {
  readonly name: string;
  readonly dateOfBirth: string;
  readonly height: string;
  readonly weight: string;
  readonly medicalNotes: string;
}

function numberText(value: number | null): string {
  return value === null ? '' : realToString(value);
}


/** The member's values as the service takes them, from fields that passed validation. */
function memberInput(
  values: FormValues,
  relationship: FamilyMemberRelationship,
  gender: string,
): FamilyMemberInput {
  const notes = values.medicalNotes;
  return {
    name: values.name.trim(),
    relationship,
    gender,
    dateOfBirth: values.dateOfBirth.trim(),
    heightCm: parseStrictNumber(values.height),
    weightKg: values.weight === '' ? null : parseStrictNumber(values.weight),
    medicalNotes: notes === '' ? null : notes.trim(),
  };
}

/** A chosen photo: a network address ("http…") or a picture file on the device. */
function ChosenPhoto({ photo, files }: { photo: string | null; files: DocumentsDirectory }) {
  const onDevice = photo !== null && !photo.startsWith('http') ? photo : null;
  const deviceUrl = useDevicePictureUrl(files, onDevice);
  const src = photo === null ? undefined : onDevice === null ? photo : (deviceUrl ?? undefined);
  return (
    <Avatar src={src} alt="Family member photo" sx={{ width: 88, height: 88 }}>
      <PersonIcon sx={{ fontSize: 48 }} />
    </Avatar>
  );
}

function PhotoSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  return (
    <List>
      <ListItem disablePadding>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemIcon>
            <CameraAltIcon />
          </ListItemIcon>
          <ListItemText primary="Take Photo" />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryIcon />
          </ListItemIcon>
          <ListItemText primary="Choose from Gallery" />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

function DeleteConfirmation({ name, close }: { name: string; close: (confirmed?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Delete Family Member</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Delete ${name}? This cannot be undone.`}</DialogContentText>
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
 * The dialog that adds a family member, or edits or deletes one. It saves through the family
 * notifier, uploads a newly chosen photo once the member is saved, and tells the outcome in a
 * snack bar; a failure keeps it open.
 */
export function FamilyMembersModal({ member, close, isShown, imagePicker, files }: FamilyMembersModalProps) {
  const notifier = useNotifier(familyNotifierProvider);
  const isMounted = useIsMounted();
  const ids = useId();
  const editing = member !== undefined;
  const originalPhoto = member?.profilePhotoUrl ?? null;
  const [relationship, setRelationship] = useState<FamilyMemberRelationship>(
    member?.relationship ?? FamilyMemberRelationship.spouse,
  );
  const [gender, setGender] = useState(member?.gender ?? 'MALE');
  const [photo, setPhoto] = useState<string | null>(originalPhoto);
  const [saving, setSaving] = useState(false);
  const { register, handleSubmit, setValue, getValues, formState } = useForm<FormValues>({
    defaultValues: {
      name: member?.name ?? '',
      dateOfBirth: member?.dateOfBirth ?? '',
      height: numberText(member?.heightCm ?? null),
      weight: numberText(member?.weightKg ?? null),
      medicalNotes: member?.medicalNotes ?? '',
    },
    // Messages appear when the user saves, and change only at the next save.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const { errors } = formState;
  const shown = () => isShown() && isMounted();
  const pickerFiles = () => files ?? sharedDocumentsDirectory();

  const choosePhoto = async () => {
    // The sheet has no visible title: it is named after the button that opens it.
    const source = await showBottomSheet<ImageSource>((closeSheet) => <PhotoSourceSheet close={closeSheet} />, {
      label: 'Change photo',
    });
    if (source === undefined) return;
    try {
      const path = await (imagePicker ?? sharedImagePicker()).pickImage(source, PICKED_PHOTO);
      if (path !== null && shown()) setPhoto(path);
    } catch {
      // A picker that fails leaves the photo as it was.
    }
  };

  const pickDate = async () => {
    if (saving) return;
    const parts = pickerDateParts(getValues('dateOfBirth').trim());
    const chosen = await showDatePicker({
      initialDate: parts === null ? DateTime.now() : DateTime.local(parts.year, parts.month, parts.day),
      firstDate: DateTime.local(1900, 1, 1),
      lastDate: DateTime.now(),
    });
    if (chosen === undefined || !shown()) return;
    setValue('dateOfBirth', chosen.dayText());
  };

  const save = handleSubmit(async (values) => {
    setSaving(true);
    const input = memberInput(values, relationship, gender);
    try {
      let memberId: string;
      if (member === undefined) {
        const created = await notifier.addFamilyMember(input);
        if (created === null) throw new SaveFailure(stateMessage());
        memberId = created.id;
      } else {
        await notifier.updateFamilyMember(member.id, input);
        if (notifier.state.kind === 'error') throw new SaveFailure(notifier.state.message);
        memberId = member.id;
      }
      if (memberId !== '' && photo !== null && !photo.startsWith('http') && photo !== originalPhoto) {
        await notifier.uploadPhoto(memberId, photo);
      }
      if (shown()) {
        close(true);
        showSnackBar({ message: editing ? 'Family member updated' : 'Family member added', floating: true });
      }
    } catch (error) {
      if (shown()) {
        const text = error instanceof SaveFailure ? error.message : failureText(error);
        showSnackBar({ message: `Error: ${text}`, floating: true });
      }
    } finally {
      if (shown()) setSaving(false);
    }
  });

  const stateMessage = () => (notifier.state.kind === 'error' ? notifier.state.message : 'Family member not saved');

  const remove = async () => {
    if (member === undefined || saving) return;
    const confirmed = await showDialog<boolean>((closeConfirm) => (
      <DeleteConfirmation name={member.name} close={closeConfirm} />
    ));
    if (confirmed !== true || !shown()) return;
    await notifier.deleteFamilyMember(member.id);
    if (notifier.state.kind === 'error') {
      showSnackBar({ message: `Error: ${notifier.state.message}`, floating: true });
      return;
    }
    if (shown()) {
      close(true);
      showSnackBar({ message: 'Family member deleted', floating: true });
    }
  };

  const fieldId = (name: string) => `${ids}-${name}`;

  return (
    <Box component="form" noValidate onSubmit={(event) => void save(event)} data-screen="FamilyMembersModal">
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
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            {/* The camera button sits on the photo's lower right; a badge would hide it from assistive tech. */}
            <Box sx={{ position: 'relative' }}>
              <ChosenPhoto photo={photo} files={pickerFiles()} />
              <IconButton
                aria-label="Change photo"
                  onClick={() => void choosePhoto()}
                sx={{
                  position: 'absolute',
                  right: -4,
                  bottom: -4,
                  bgcolor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { bgcolor: 'primary.dark' },
                }}
              >
                <CameraAltIcon fontSize="small" />
              </IconButton>
            </Box>
          </Box>

          <Box>
            <TextField
              id={fieldId('name')}
              label="FULL NAME *"
              fullWidth
              placeholder="Enter full name"
              disabled={saving}
              error={errors.name !== undefined}
              helperText={errors.name?.message}
              {...register('name', { validate: validateFullName })}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Box>

          <Box>
            <TextField
              id={fieldId('relationship')}
              label="RELATIONSHIP TO PRIMARY USER *"
              select
              fullWidth
              disabled={saving}
              value={relationship}
              onChange={(event) => setRelationship(event.target.value as FamilyMemberRelationship)}
              slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
            >
              {familyMemberRelationships.map((value) => (
                <option key={value} value={value}>
                  {relationshipText(value)}
                </option>
              ))}
            </TextField>
          </Box>

          <Box>
            <FormControl component="fieldset" disabled={saving}>
              <FormLabel component="legend" id={fieldId('gender')}>
                GENDER *
              </FormLabel>
              <RadioGroup row aria-labelledby={fieldId('gender')} value={gender} onChange={(_event, value) => setGender(value)}>
                {GENDER_CHOICES.map(([label, value]) => (
                  <FormControlLabel key={value} value={value} label={label} control={<Radio />} />
                ))}
              </RadioGroup>
            </FormControl>
          </Box>

          <Box>
            <TextField
              id={fieldId('dob')}
              label="DATE OF BIRTH *"
              fullWidth
              placeholder="YYYY-MM-DD"
              disabled={saving}
              error={errors.dateOfBirth !== undefined}
              helperText={errors.dateOfBirth?.message}
              onClick={() => void pickDate()}
              {...register('dateOfBirth', { validate: validateDateOfBirth })}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { readOnly: true },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label="Pick date of birth"
                        disabled={saving}
                        onClick={(event) => {
                          event.stopPropagation();
                          void pickDate();
                        }}
                      >
                        <CalendarMonthIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>

          <Stack direction="row" spacing={2}>
            <Box sx={{ flex: 1 }}>
              <TextField
                id={fieldId('height')}
                label="HEIGHT (cm) *"
                fullWidth
                  placeholder="170"
                disabled={saving}
                error={errors.height !== undefined}
                helperText={errors.height?.message}
                {...register('height', { validate: validateHeight })}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { inputMode: 'decimal' },
                  input: { endAdornment: <InputAdornment position="end">cm</InputAdornment> },
                }}
              />
            </Box>
            <Box sx={{ flex: 1 }}>
              <TextField
                id={fieldId('weight')}
                label="WEIGHT (kg)"
                fullWidth
                  placeholder="68.0"
                disabled={saving}
                error={errors.weight !== undefined}
                helperText={errors.weight?.message}
                {...register('weight', { validate: validateWeight })}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { inputMode: 'decimal' },
                  input: { endAdornment: <InputAdornment position="end">kg</InputAdornment> },
                }}
              />
            </Box>
          </Stack>

          <Box>
            <TextField
              id={fieldId('notes')}
              label="MEDICAL NOTES / CONDITIONS"
              fullWidth
              multiline
              rows={3}
              placeholder="Enter relevant health conditions (e.g. Diabetes, Hypertension)..."
              disabled={saving}
              error={errors.medicalNotes !== undefined}
              helperText={errors.medicalNotes?.message}
              {...register('medicalNotes', { validate: validateMedicalNotes })}
              slotProps={{ inputLabel: { shrink: true } }}
            />
          </Box>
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
          <Button variant="outlined" color="error" disabled={saving} onClick={() => void remove()}>
            Delete
          </Button>
        ) : null}
      </DialogActions>
    </Box>
  );
}

/** A save the family state reports as failed; its message is the state's. */
class SaveFailure extends Error {}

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
