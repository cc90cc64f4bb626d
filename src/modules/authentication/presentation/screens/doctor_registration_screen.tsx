import {
  Button,
  Card,
  CardContent,
  CircularProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { DateTime } from '../../../../core/time/date_time';
import { useNavigator } from '../../../../platform/navigation';
import { useListen, useStateContainer, useWatch } from '../../../../platform/state';
import { showSnackBar } from '../../../../platform/toolkit';
import { showDatePicker } from '../../../../shared/presentation/widgets/date_picker';
import { defaultCountryCode } from '../../domain/constants/countries';
import type { RegistrationGender } from '../../domain/entities/register_step1_data';
import { RegisterParams } from '../../domain/entities/register_params';
import { authNotifierProvider } from '../providers/auth_providers';
import { validateEmail } from '../../../../shared/presentation/validators/email_validator';
import { validateConfirmPassword, validateSignInPassword } from '../../../../shared/presentation/validators/password_validator';
import { isoDay, validateDoctorRegNo, validateName } from '../validators/registration_validators';
import { AuthPageLayout } from '../widgets/auth_page_layout';
import { CountryDropdown, emailKeyboard, fieldError, genderChoices, HeightSlider, PasswordField } from '../widgets/registration_fields';
import { AuthRoutes } from './auth_navigation';

interface DoctorFields {
  doctorRegNo: string;
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
}

// The fraction is cut off, not rounded.
const heightText = (heightCm: number): string => `${Math.trunc(heightCm)} cm`;

/**
 * A doctor's one-step registration. It starts the registration and follows the state that
 * comes of it: the code screen when the e-mail must be verified, the portal when the account
 * comes back verified, a message on failure.
 */
export function DoctorRegistrationScreen() {
  const navigator = useNavigator();
  const container = useStateContainer();
  const loading = useWatch(authNotifierProvider).kind === 'loading';
  const [gender, setGender] = useState<RegistrationGender>('MALE');
  const [dateOfBirth, setDateOfBirth] = useState<DateTime | null>(null);
  const [heightCm, setHeightCm] = useState(175);
  const [country, setCountry] = useState(defaultCountryCode);
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<DoctorFields>({
    defaultValues: { doctorRegNo: '', name: '', email: '', password: '', confirmPassword: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  useListen(authNotifierProvider, (_previous, next) => {
    switch (next.kind) {
      case 'awaitingOtp':
        void navigator.pushAndRemoveAll(AuthRoutes.otpVerification, { email: next.email, otpType: 'EMAIL_VERIFICATION' });
        return;
      case 'authenticated':
        void navigator.pushAndRemoveAll(AuthRoutes.doctorDashboard);
        return;
      case 'error':
        showSnackBar({ message: next.message, color: 'error' });
        return;
      case 'loading':
      case 'unauthenticated':
        return;
      default: {
        const unhandled: never = next;
        throw new Error(`Unhandled state ${String(unhandled)}`);
      }
    }
  }, { whenCurrent: true });

  const pickDateOfBirth = async (): Promise<void> => {
    const now = DateTime.now();
    const chosen = await showDatePicker({
      firstDate: DateTime.local(now.year - 100, 1, 1),
      lastDate: DateTime.local(now.year - 18, 1, 1),
      initialDate: dateOfBirth ?? DateTime.local(now.year - 30, now.month, now.day),
    });
    if (chosen !== undefined) setDateOfBirth(chosen);
  };

  const submit = handleSubmit((fields) => {
    if (dateOfBirth === null) {
      showSnackBar({ message: 'Please select your Date of Birth', durationMs: 4000 });
      return;
    }
    const params = new RegisterParams({
      role: 'DOCTOR',
      name: fields.name.trim(),
      email: fields.email.trim(),
      password: fields.password,
      gender,
      dateOfBirth,
      heightCm,
      regionCountry: country,
      doctorRegNo: fields.doctorRegNo.trim(),
    });
    void container.read(authNotifierProvider.notifier).register(params);
  });

  const { ref: regNoRef, ...regNoField } = register('doctorRegNo', {
    validate: (value) => validateDoctorRegNo(value) ?? true,
  });
  const { ref: nameRef, ...nameField } = register('name', { validate: (value) => validateName(value) ?? true });
  const { ref: emailRef, ...emailField } = register('email', { validate: (value) => validateEmail(value) ?? true });
  const { ref: passwordRef, ...passwordField } = register('password', {
    validate: (value) => validateSignInPassword(value) ?? true,
  });
  const { ref: confirmRef, ...confirmField } = register('confirmPassword', {
    validate: (value, all) => validateConfirmPassword(value, all.password) ?? true,
  });

  return (
    <AuthPageLayout title="Doctor Registration" screen="DoctorRegistrationScreen">
      <Stack component="form" noValidate spacing={3} onSubmit={(event) => void submit(event)}>
        <Stack spacing={1}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Join as Healthcare Professional
          </Typography>
          <Typography color="text.secondary">
            Enter your credentials and medical registration number to create your doctor portal account.
          </Typography>
        </Stack>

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
              <TextField {...nameField} inputRef={nameRef} label="Full Name *" autoComplete="name" {...fieldError(errors.name)} />
              <TextField
                {...emailField}
                inputRef={emailRef}
                label="Email Address *"
                autoComplete="email"
                slotProps={{ htmlInput: emailKeyboard }}
                {...fieldError(errors.email)}
              />
              <PasswordField
                {...passwordField}
                ref={passwordRef}
                label="Password *"
                autoComplete="new-password"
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
                <Button variant="text" onClick={() => void pickDateOfBirth()}>
                  {dateOfBirth === null ? 'Select' : 'Change'}
                </Button>
              </Stack>

              <HeightSlider label="Height (cm) *" max={250} text={heightText} value={heightCm} onChange={setHeightCm} />
            </Stack>
          </CardContent>
        </Card>

        <Button type="submit" variant="contained" size="large" fullWidth disabled={loading} aria-label="Complete Registration">
          {loading ? <CircularProgress size={20} sx={{ color: 'common.white' }} /> : 'Complete Registration'}
        </Button>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center' }}>
          <Typography color="text.secondary">Already registered as Doctor?</Typography>
          <Button variant="text" disabled={loading} onClick={() => void navigator.push(AuthRoutes.doctorLogin)}>
            Sign In Here
          </Button>
        </Stack>
      </Stack>
    </AuthPageLayout>
  );
}
