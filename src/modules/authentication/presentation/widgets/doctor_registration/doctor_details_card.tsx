/*
 * Lays out the doctor registration form as a controlled card that keeps no state of its own.
 * Values reach the caller by two paths: the text fields register on the caller's form and are
 * validated there, while country, gender, birth date and height are plain values with callbacks.
 * The form's validation therefore does not cover the second group, and a missing birth date is
 * only shown here, not refused.
 */
import { Button, Card, CardContent, MenuItem, Stack, TextField, Typography } from '@mui/material';
import type { FieldErrors, UseFormRegister } from 'react-hook-form';
import type { DateTime } from '../../../../../core/time/date_time';
import { validateSignInPassword } from '../../../../../shared/presentation/validators/password_validator';
import { fieldError } from '../../../../../shared/presentation/widgets/field_error';
import type { RegistrationGender } from '../../../domain/entities/register_step1_data';
import { isoDay, validateDoctorRegNo } from '../../validators/registration_validators';
import { AccountFields, type AccountFieldValues } from '../account_fields';
import { CountryDropdown, genderChoices, HeightSlider } from '../registration_fields';

/**
 * The registration number joins the four shared account fields, so one form validates them all
 * together.
 */
export interface DoctorFields extends AccountFieldValues {
  doctorRegNo: string;
}

// The fraction is cut off, not rounded.
const heightText = (heightCm: number): string => `${Math.trunc(heightCm)} cm`;

export interface DoctorDetailsCardProps {
  readonly register: UseFormRegister<DoctorFields>;
  readonly errors: FieldErrors<DoctorFields>;
  /**
   * From here down the values live outside the form: the card shows what it is given, and a change
   * appears only once the caller passes the new value back.
   */
  readonly country: string;
  readonly setCountry: (country: string) => void;
  readonly gender: RegistrationGender;
  readonly setGender: (gender: RegistrationGender) => void;
  /**
   * Null means not chosen yet: the prompt is then shown in the error colour and the button reads
   * "Select" instead of "Change".
   */
  readonly dateOfBirth: DateTime | null;
  /**
   * Only asks for a date; the caller opens the picker and passes the result back as dateOfBirth.
   */
  readonly onPickDateOfBirth: () => void;
  /**
   * May hold a fraction, which the label drops: 172.9 reads "172 cm" while the value itself stays
   * 172.9.
   */
  readonly heightCm: number;
  readonly setHeightCm: (heightCm: number) => void;
}

/** The doctor's credentials, registration number and demographics, in one card. */
export function DoctorDetailsCard(props: DoctorDetailsCardProps) {
  const { register, errors, country, setCountry, gender, setGender, dateOfBirth, onPickDateOfBirth, heightCm, setHeightCm } = props;
  // A number made only of spaces is refused like an empty one, because the validator trims before
  // it checks; the form still holds the text as typed.
  const { ref: regNoRef, ...regNoField } = register('doctorRegNo', {
    validate: (value) => validateDoctorRegNo(value) ?? true,
  });

  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={2}>
          <CountryDropdown label="Country / Region *" value={country} onChange={setCountry} />
          <TextField
            {...regNoField}
            inputRef={regNoRef}
            label="Medical Registration No *"
            placeholder="e.g. DOC-123456"
            {...fieldError(errors.doctorRegNo)}
          />
          <AccountFields register={register} errors={errors} emailLabel="Email Address *" passwordRule={validateSignInPassword} />
          <TextField
            select
            fullWidth
            label="Gender *"
            value={gender}
            onChange={(event) => setGender(event.target.value as RegistrationGender)}
          >
            {genderChoices.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>

          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Stack sx={{ flex: 1 }}>
              <Typography>Date of Birth *</Typography>
              <Typography variant="body2" color={dateOfBirth === null ? 'error' : 'text.secondary'} data-testid="date-of-birth">
                {dateOfBirth === null ? 'Select Date of Birth' : isoDay(dateOfBirth)}
              </Typography>
            </Stack>
            <Button variant="text" onClick={onPickDateOfBirth}>
              {dateOfBirth === null ? 'Select' : 'Change'}
            </Button>
          </Stack>

          <HeightSlider label="Height (cm) *" max={250} text={heightText} value={heightCm} onChange={setHeightCm} />
        </Stack>
      </CardContent>
    </Card>
  );
}
