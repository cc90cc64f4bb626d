/*
 * Registers the four account fields on a form that the caller owns and renders them as a fragment,
 * so they take the spacing of the caller's own layout. Text goes straight into the caller's form
 * state, and the messages come back through the errors prop. The name, e-mail and confirmation
 * rules are fixed here, while the password rule, its hint and the e-mail label are the caller's
 * choice.
 */
import { TextField } from '@mui/material';
import type { FieldErrors, Path, UseFormRegister } from 'react-hook-form';
import { validateEmail } from '../../../../shared/presentation/validators/email_validator';
import type { FieldValidator } from '../../../../shared/presentation/validators/field_validator';
import { validateConfirmPassword } from '../../../../shared/presentation/validators/password_validator';
import { fieldError } from '../../../../shared/presentation/widgets/field_error';
import { PasswordField } from '../../../../shared/presentation/widgets/password_field';
import { validateName } from '../validators/registration_validators';
import { emailKeyboard } from './registration_fields';

/** The fields every registration asks for. */
export interface AccountFieldValues {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * T lets a form add fields of its own, as long as it has these four.
 */
export interface AccountFieldsProps<T extends AccountFieldValues> {
  readonly register: UseFormRegister<T>;
  /**
   * Typed by the four shared fields and not by T, since only their messages are read here.
   */
  readonly errors: FieldErrors<AccountFieldValues>;
  readonly emailLabel: string;
  /** The password's own rule. */
  readonly passwordRule: FieldValidator;
  /**
   * When undefined, the hint prop is left off the password field altogether.
   */
  readonly passwordHint?: string;
}

/** Full name, e-mail, password and its confirmation, each with its own rule. */
export function AccountFields<T extends AccountFieldValues>({ register, errors, emailLabel, passwordRule, passwordHint }: AccountFieldsProps<T>) {
  // Every one of these fields holds text.
  const text = (value: unknown) => value as string;
  // TypeScript cannot prove that a literal name is a path of the generic T, hence the cast; T's
  // constraint guarantees that the field exists.
  const { ref: nameRef, ...nameField } = register('name' as Path<T>, { validate: (value) => validateName(text(value)) ?? true });
  const { ref: emailRef, ...emailField } = register('email' as Path<T>, { validate: (value) => validateEmail(text(value)) ?? true });
  const { ref: passwordRef, ...passwordField } = register('password' as Path<T>, { validate: (value) => passwordRule(text(value)) ?? true });
  const { ref: confirmRef, ...confirmField } = register('confirmPassword' as Path<T>, {
    // The second argument holds all the form's current values, so the confirmation is compared
    // with the password as it stands at validation.
    validate: (value, all) => validateConfirmPassword(text(value), all.password) ?? true,
  });
  return (
    <>
      <TextField {...nameField} inputRef={nameRef} label="Full Name *" autoComplete="name" {...fieldError(errors.name)} />
      <TextField
        {...emailField}
        inputRef={emailRef}
        label={emailLabel}
        autoComplete="email"
        slotProps={{ htmlInput: emailKeyboard }}
        {...fieldError(errors.email)}
      />
      <PasswordField
        {...passwordField}
        ref={passwordRef}
        label="Password *"
        autoComplete="new-password"
        {...(passwordHint === undefined ? {} : { hint: passwordHint })}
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
    </>
  );
}
