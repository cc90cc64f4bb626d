/*
 * Draws the inputs of the family member form and wires them to state that the caller owns. The
 * text inputs are registered with react-hook-form, which holds their values and runs the attached
 * validator on submit, while relationship and gender are controlled inputs fed by a value and a
 * change callback. Messages travel back through the form's errors and appear beside the field they
 * belong to. The date of birth cannot be typed: a tap on the field or its calendar button calls
 * back to the caller, which writes the chosen day into the form.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import {
  Box,
  FormControl,
  FormControlLabel,
  FormLabel,
  IconButton,
  InputAdornment,
  Radio,
  RadioGroup,
  Stack,
  TextField,
} from '@mui/material';
import { useId } from 'react';
import type { FieldErrors, UseFormRegister } from 'react-hook-form';
import type { FamilyMemberRelationship} from '../../../domain/entities/family_member';
import { familyMemberRelationships, relationshipText } from '../../../domain/entities/family_member';
import {
  validateDateOfBirth,
  validateFullName,
  validateMedicalNotes,
  validateWeight,
} from '../family_member_validators';
import { validateMemberHeight } from '../../../../../shared/presentation/validators/height_validator';
import type { MemberFormValues } from './use_member_form';
import { fieldError } from '../../../../../shared/presentation/widgets/field_error';

/**
 * The label is shown and the value is what `onGender` receives and what the service is sent. Radio
 * values are compared exactly, so a member whose stored gender is "male" rather than "MALE" would
 * show no choice selected.
 */
const GENDER_CHOICES: ReadonlyArray<readonly [label: string, value: string]> = [
  ['Male', 'MALE'],
  ['Female', 'FEMALE'],
  ['Other', 'OTHER'],
];

/**
 * Two kinds of state meet here: `register` and `errors` belong to the react-hook-form instance,
 * while relationship and gender are plain values that change on screen only when the caller passes
 * the new one back.
 */
export interface MemberFieldsProps {
  readonly register: UseFormRegister<MemberFormValues>;
  readonly errors: FieldErrors<MemberFormValues>;
  /**
   * Disables the inputs during a save, so the screen keeps showing the values that were sent.
   */
  readonly saving: boolean;
  readonly relationship: FamilyMemberRelationship;
  readonly onRelationship: (value: FamilyMemberRelationship) => void;
  readonly gender: string;
  readonly onGender: (value: string) => void;
  /** Opens the calendar for the date of birth. */
  readonly pickDate: () => void;
}

/**
 * Keeps the label raised. A value that react-hook-form writes straight into the input raises no
 * change event, so a label left to follow the input could lie over the text; a raised label also
 * lets the placeholder show before focus.
 */
const shrunk = { inputLabel: { shrink: true } } as const;

/** The member's fields: name, relationship, gender, date of birth, height and weight, notes. */
export function MemberFields({ register, errors, saving, relationship, onRelationship, gender, onGender, pickDate }: MemberFieldsProps) {
  // The prefix differs for each mounted form, so two forms on one page cannot share an id. The ids
  // tie labels to their inputs, and the gender id joins the legend to its radio group.
  const ids = useId();
  const fieldId = (name: string) => `${ids}-${name}`;
  // Height and weight differ in one rule: `validateWeight` accepts an empty text, and the hook
  // then sends null for it.
  return (
    <>
      <Box>
        <TextField
          id={fieldId('name')}
          label="FULL NAME *"
          fullWidth
          placeholder="Enter full name"
          disabled={saving}
          {...fieldError(errors.name)}
          {...register('name', { validate: validateFullName })}
          slotProps={shrunk}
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
          onChange={(event) => onRelationship(event.target.value as FamilyMemberRelationship)}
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
          <RadioGroup row aria-labelledby={fieldId('gender')} value={gender} onChange={(_event, value) => onGender(value)}>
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
          {...fieldError(errors.dateOfBirth)}
          onClick={pickDate}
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
                      // The button sits inside the field, which has a click handler of its own.
                      // Without this, one tap would bubble up and open the date picker twice.
                      event.stopPropagation();
                      pickDate();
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
            {...fieldError(errors.height)}
            {...register('height', { validate: validateMemberHeight })}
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
            {...fieldError(errors.weight)}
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
          {...fieldError(errors.medicalNotes)}
          {...register('medicalNotes', { validate: validateMedicalNotes })}
          slotProps={shrunk}
        />
      </Box>
    </>
  );
}
