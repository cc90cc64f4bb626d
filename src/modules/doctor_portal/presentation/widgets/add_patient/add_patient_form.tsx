/*
 * Shows the form that registers a patient, and the notice for a doctor whose account is pending.
 * The phone, name and height live in react-hook-form, while gender and date of birth are plain
 * component state, as they always hold a value and need no check. Pressing the button runs the
 * three validators; if they pass, submit merges both sources into one input and hands it to
 * onSave. Saving itself is the parent's work, reported back through the saving flag.
 */
import Check from '@mui/icons-material/Check';
import Event from '@mui/icons-material/Event';
import HourglassTop from '@mui/icons-material/HourglassTop';
import { Box, Button, CircularProgress, IconButton, InputAdornment, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useForm, type FieldError } from 'react-hook-form';
import { DateTime } from '../../../../../core/time/date_time';
import { showDatePicker } from '../../../../../shared/presentation/widgets/date_picker';
import type { NewPatientInput } from '../../../domain/repositories/doctor_repository';
import {
  dateOfBirthText,
  defaultDateOfBirth,
  heightToSave,
  validatePatientName,
} from '../../view_models/add_patient_rules';
import { validatePatientHeight } from '../../../../../shared/presentation/validators/height_validator';
import { validatePatientPhone } from '../../../../../shared/presentation/validators/phone_validator';

interface TextFields {
  phone: string;
  name: string;
  height: string;
}

/**
 * The value is what gets saved, the label what is shown. The form starts with 'MALE', so that
 * value has to stay in the list or the field would open blank.
 */
const GENDERS = [
  { value: 'MALE', label: 'Male' },
  { value: 'FEMALE', label: 'Female' },
  { value: 'OTHER', label: 'Other' },
] as const;

/**
 * Spread into a text field: without an error it clears the red state and leaves no helper text.
 */
const errorOf = (error: FieldError | undefined) => ({ error: error !== undefined, helperText: error?.message });

/** The amber box of a doctor whose account is still under review. */
export function PendingAccountNotice({ status }: { readonly status: string | null }) {
  return (
    <Box role="note" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 2, bgcolor: '#FFF8E1', border: '1px solid #FFB300', color: '#5D4037' }}>
      <HourglassTop sx={{ color: '#8D6E00' }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Account Status: {status ?? 'PENDING'}</Typography>
        <Typography variant="body2">
          Account status is pending approval. You can register patients and perform BMI measurements while under review.
        </Typography>
      </Box>
    </Box>
  );
}

export interface AddPatientFormProps {
  /**
   * Disables the button while true, which also stops Enter in a field from sending the form a
   * second time. The fields themselves stay editable.
   */
  readonly saving: boolean;
  /** Called with the form's values once every field passes. */
  readonly onSave: (input: NewPatientInput) => void;
}

/** Phone, name, gender, date of birth and height; checked only when "Save & Continue" is pressed. */
export function AddPatientForm({ saving, onSave }: AddPatientFormProps) {
  const [gender, setGender] = useState('MALE');
  // Passed as a function so the default is worked out on the first render alone; later renders
  // keep the chosen date.
  const [dateOfBirth, setDateOfBirth] = useState(() => defaultDateOfBirth(DateTime.now()));
  // With both modes at onSubmit, an error stays on screen while the user types and goes away at
  // the next press. The height is prefilled with the same 170 that heightToSave falls back to.
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<TextFields>({ defaultValues: { phone: '', name: '', height: '170' }, mode: 'onSubmit', reValidateMode: 'onSubmit' });

  const pickDateOfBirth = async () => {
    const now = DateTime.now();
    const chosen = await showDatePicker({ firstDate: DateTime.local(1920, 1, 1), lastDate: now, initialDate: dateOfBirth });
    // The picker gives undefined when it is closed without a choice; the earlier date then stays.
    if (chosen !== undefined) setDateOfBirth(chosen);
  };

  // handleSubmit calls this only after every validator has passed. Phone and name are trimmed
  // here, so the validators see the text as typed, outer blanks included.
  const submit = handleSubmit((fields) =>
    onSave({
      phoneNumber: fields.phone.trim(),
      patientName: fields.name.trim(),
      heightCm: heightToSave(fields.height),
      gender,
      dateOfBirth,
    }),
  );

  // The validators return a message or null, while react-hook-form expects true for a valid value,
  // hence the "?? true". The ref is taken out because a TextField's own ref points at its outer
  // element; inputRef hands over the real input, which react-hook-form needs to read and focus.
  const { ref: phoneRef, ...phone } = register('phone', { validate: (v) => validatePatientPhone(v) ?? true });
  const { ref: nameRef, ...name } = register('name', { validate: (v) => validatePatientName(v) ?? true });
  const { ref: heightRef, ...height } = register('height', { validate: (v) => validatePatientHeight(v) ?? true });

  // noValidate turns off the browser's own checks and bubbles, so the messages come from the
  // validators alone.
  return (
    <Stack component="form" noValidate spacing={2.5} onSubmit={(event) => void submit(event)}>
      <TextField {...phone} inputRef={phoneRef} label="Phone Number *" placeholder="e.g. 01712345678 or +88017..." type="tel" autoComplete="off" {...errorOf(errors.phone)} />
      <TextField
        {...name}
        inputRef={nameRef}
        label="Full Name *"
        placeholder="e.g. John Doe"
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        {...errorOf(errors.name)}
      />
      <TextField select label="Gender *" value={gender} onChange={(event) => setGender(event.target.value)}>
        {GENDERS.map((g) => (
          <MenuItem key={g.value} value={g.value}>
            {g.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Date of Birth *"
        value={dateOfBirthText(dateOfBirth, DateTime.now())}
        onClick={() => void pickDateOfBirth()}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label="Choose date of birth"
                  edge="end"
                  onClick={(event) => {
                    // The field itself opens the picker too: one tap opens one picker.
                    event.stopPropagation();
                    void pickDateOfBirth();
                  }}
                >
                  <Event />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        {...height}
        inputRef={heightRef}
        label="Height (cm) *"
        placeholder="170.0"
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        {...errorOf(errors.height)}
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={saving}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden /> : <Check />}
      >
        {saving ? 'Saving...' : 'Save & Continue'}
      </Button>
    </Stack>
  );
}
