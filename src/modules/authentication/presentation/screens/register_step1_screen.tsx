import {
  Alert,
  Button,
  Card,
  CardContent,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { DateTime } from '../../../../core/time/date_time';
import { useNavigator } from '../../../../platform/navigation';
import { showSnackBar } from '../../../../platform/toolkit';
import { showDatePicker } from '../../../../shared/presentation/widgets/date_picker';
import { defaultCountryCode } from '../../domain/constants/countries';
import { RegisterStep1Data, type RegistrationGender } from '../../domain/entities/register_step1_data';
import { validateEmail } from '../../../../shared/presentation/validators/email_validator';
import { validateConfirmPassword, validateNewPassword } from '../../../../shared/presentation/validators/password_validator';
import { validateE164Phone } from '../../../../shared/presentation/validators/phone_validator';
import { ageInYears, isoDay, validateName } from '../validators/registration_validators';
import { AuthPageLayout } from '../widgets/auth_page_layout';
import { CountryDropdown, emailKeyboard, fieldError, genderChoices, HeightSlider, PasswordField, SectionHeading } from '../widgets/registration_fields';

export const registerStep2Route = '/auth/user/register/step2';

interface Step1Fields {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  phone: string;
}

const heightText = (heightCm: number): string => `${Math.round(heightCm)} cm`;

function notify(message: string): void {
  showSnackBar({ message, floating: true, durationMs: 4000 });
}

/**
 * Step 1 of a user's registration: details and demographics, checked here and handed to the
 * questionnaire (step 2), which creates the account. This page stays below step 2, so going
 * back finds every entry in place.
 */
export function RegisterStep1Screen() {
  const navigator = useNavigator();
  const [gender, setGender] = useState<RegistrationGender>('MALE');
  const [dateOfBirth, setDateOfBirth] = useState<DateTime | null>(null);
  const [heightCm, setHeightCm] = useState(170);
  const [country, setCountry] = useState(defaultCountryCode);
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<Step1Fields>({
    defaultValues: { name: '', email: '', password: '', confirmPassword: '', phone: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const pickDateOfBirth = async (): Promise<void> => {
    const now = DateTime.now();
    const chosen = await showDatePicker({
      firstDate: DateTime.local(now.year - 120, 1, 1),
      lastDate: now,
      // Always 18 years back, whatever was chosen before.
      initialDate: DateTime.local(now.year - 18, now.month, now.day),
    });
    if (chosen !== undefined) setDateOfBirth(chosen);
  };

  const handleNextStep = handleSubmit((fields) => {
    if (dateOfBirth === null) {
      notify('Date of birth is required');
      return;
    }
    if (ageInYears(dateOfBirth, DateTime.now()) < 18) {
      notify('You must be at least 18 years old');
      return;
    }
    const phone = fields.phone.trim();
    const data = new RegisterStep1Data({
      name: fields.name.trim(),
      email: fields.email.trim(),
      password: fields.password,
      gender,
      dateOfBirth,
      heightCm,
      regionCountry: country,
      phone: phone === '' ? null : phone,
    });
    void navigator.push(registerStep2Route, data);
  });

  const { ref: nameRef, ...nameField } = register('name', { validate: (value) => validateName(value) ?? true });
  const { ref: emailRef, ...emailField } = register('email', { validate: (value) => validateEmail(value) ?? true });
  const { ref: passwordRef, ...passwordField } = register('password', {
    validate: (value) => validateNewPassword(value) ?? true,
  });
  const { ref: confirmRef, ...confirmField } = register('confirmPassword', {
    validate: (value, all) => validateConfirmPassword(value, all.password) ?? true,
  });
  const { ref: phoneRef, ...phoneField } = register('phone', { validate: (value) => validateE164Phone(value) ?? true });

  return (
    <AuthPageLayout title="User Demographics (1/2)" screen="RegisterStep1Screen">
      <Stack component="form" noValidate spacing={3} onSubmit={(event) => void handleNextStep(event)}>
        {/* A subtitle, not an alert: it is there from the start and must not interrupt. */}
        <Alert severity="info" icon={false} role="note">
          Step 1 of 2: Create your account demographics
        </Alert>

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

        <Card variant="outlined" sx={{ borderRadius: 3 }}>
          <CardContent>
            <Stack spacing={2}>
              <SectionHeading>DEMOGRAPHICS & HEALTH BASICS</SectionHeading>
              <Stack spacing={1}>
                <Typography id="register-gender">Gender *</Typography>
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  color="primary"
                  aria-labelledby="register-gender"
                  value={gender}
                  onChange={(_event, value: RegistrationGender | null) => {
                    // Pressing the selected segment again keeps it: one is always chosen.
                    if (value !== null) setGender(value);
                  }}
                >
                  {genderChoices.map(([value, label]) => (
                    <ToggleButton key={value} value={value}>
                      {label}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
              </Stack>

              <ListItemButton
                onClick={() => void pickDateOfBirth()}
                sx={{ borderRadius: 2, border: 1, borderColor: 'divider' }}
              >
                <ListItemText
                  primary="Date of Birth *"
                  secondary={dateOfBirth === null ? 'Tap to choose birth date' : isoDay(dateOfBirth)}
                  slotProps={{ secondary: { color: dateOfBirth === null ? 'error' : 'textSecondary' } }}
                />
              </ListItemButton>

              <HeightSlider label="Height *" max={300} text={heightText} value={heightCm} onChange={setHeightCm} />

              <CountryDropdown label="Region / Country *" value={country} onChange={setCountry} />
            </Stack>
          </CardContent>
        </Card>

        <Button type="submit" variant="contained" size="large" fullWidth>
          NEXT STEP (1/2)
        </Button>
      </Stack>
    </AuthPageLayout>
  );
}
