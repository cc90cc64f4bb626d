/*
 * Connects five inputs to a react-hook-form form that the caller owns. Each `register` call yields
 * the input's handlers and a ref, and ties the field to a validator; the resulting message returns
 * through `errors` and is shown under the input by `fieldError`. The card neither submits nor
 * keeps values, so `register` and `errors` must come from the same form.
 */
import { Card, CardContent, Stack, TextField } from '@mui/material';
import type { FieldErrors, UseFormRegister } from 'react-hook-form';
import { validateEmail } from '../../../../../shared/presentation/validators/email_validator';
import { validateConfirmPassword, validateNewPassword } from '../../../../../shared/presentation/validators/password_validator';
import { validateE164Phone } from '../../../../../shared/presentation/validators/phone_validator';
import { validateName } from '../../validators/registration_validators';
import { emailKeyboard, fieldError, PasswordField, SectionHeading } from '../registration_fields';

/**
 * The keys are the names given to `register` and the keys of `errors`, so renaming one means
 * changing all three places.
 */
export interface Step1Fields {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  phone: string;
}

export interface PersonalDetailsCardProps {
  readonly register: UseFormRegister<Step1Fields>;
  /**
   * A field without an error has no entry here, which `fieldError` turns into a plain, unmarked
   * input.
   */
  readonly errors: FieldErrors<Step1Fields>;
}

/** Name, e-mail, password twice and the optional phone, each with its own rule. */
export function PersonalDetailsCard({ register, errors }: PersonalDetailsCardProps) {
  // The validator's message counts as a failure; null becomes true, which react-hook-form takes as
  // a pass. The ref is split off because TextField's own `ref` points at its outer element, while
  // the form needs the input.
  const { ref: nameRef, ...nameField } = register('name', { validate: (value) => validateName(value) ?? true });
  const { ref: emailRef, ...emailField } = register('email', { validate: (value) => validateEmail(value) ?? true });
  // `PasswordField` hands its `ref` on to the input, so this one is passed as `ref` and not as
  // `inputRef`.
  const { ref: passwordRef, ...passwordField } = register('password', {
    validate: (value) => validateNewPassword(value) ?? true,
  });
  const { ref: confirmRef, ...confirmField } = register('confirmPassword', {
    // The second argument holds the current values of the whole form, so the comparison uses the
    // password as it stands when this rule runs.
    validate: (value, all) => validateConfirmPassword(value, all.password) ?? true,
  });
  // No `required` rule is set, so an empty phone also reaches the validator, which decides whether
  // it passes.
  const { ref: phoneRef, ...phoneField } = register('phone', { validate: (value) => validateE164Phone(value) ?? true });

  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={2}>
          <SectionHeading>PERSONAL DETAILS</SectionHeading>
          <TextField {...nameField} inputRef={nameRef} label="Full Name *" autoComplete="name" {...fieldError(errors.name)} />
          <TextField
            {...emailField}
            inputRef={emailRef}
            label="Email *"
            autoComplete="email"
            slotProps={{ htmlInput: emailKeyboard }}
            {...fieldError(errors.email)}
          />
          <PasswordField
            {...passwordField}
            ref={passwordRef}
            label="Password *"
            autoComplete="new-password"
            hint="Min 12 chars, 1 upper, 1 lower, 1 digit, 1 special"
            {...fieldError(errors.password)}
          />
          <PasswordField
            {...confirmField}
            ref={confirmRef}
            label="Confirm Password *"
            toggleName="password confirmation"
            autoComplete="new-password"
            {...fieldError(errors.confirmPassword)}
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
