/*
 * Draws the first registration card from inputs that the parent's react-hook-form instance owns;
 * the card keeps no state itself. The parent passes down `register` and `errors`. The account
 * inputs receive both unchanged, while the phone input is registered here and shows its error
 * through `fieldError`.
 */
import { Card, CardContent, Stack, TextField } from '@mui/material';
import type { FieldErrors, UseFormRegister } from 'react-hook-form';
import { validateNewPassword } from '../../../../../shared/presentation/validators/password_validator';
import { validateE164Phone } from '../../../../../shared/presentation/validators/phone_validator';
import { fieldError } from '../../../../../shared/presentation/widgets/field_error';
import { AccountFields, type AccountFieldValues } from '../account_fields';
import { SectionHeading } from '../registration_fields';

export interface Step1Fields extends AccountFieldValues {
  phone: string;
}

export interface PersonalDetailsCardProps {
  readonly register: UseFormRegister<Step1Fields>;
  readonly errors: FieldErrors<Step1Fields>;
}

/** Name, e-mail, password twice and the optional phone, each with its own rule. */
export function PersonalDetailsCard({ register, errors }: PersonalDetailsCardProps) {
  // The validator's null or undefined becomes `true`, which react-hook-form reads as valid; a
  // returned message becomes the field's error. The ref is split off because a Material
  // `TextField` puts `ref` on its outer element, while the form library needs the input itself,
  // hence `inputRef`.
  const { ref: phoneRef, ...phoneField } = register('phone', { validate: (value) => validateE164Phone(value) ?? true });

  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={2}>
          <SectionHeading>PERSONAL DETAILS</SectionHeading>
          <AccountFields
            register={register}
            errors={errors}
            emailLabel="Email *"
            passwordRule={validateNewPassword}
            passwordHint="Min 12 chars, 1 upper, 1 lower, 1 digit, 1 special"
          />
          <TextField
            {...phoneField}
            inputRef={phoneRef}
            label="Phone (Optional)"
            placeholder="+15551234567"
            type="tel"
            autoComplete="tel"
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
            {...fieldError(errors.phone)}
          />
        </Stack>
      </CardContent>
    </Card>
  );
}
