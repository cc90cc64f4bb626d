/*
 * Renders the single form from which a doctor account is created. The text fields live in
 * react-hook-form, while gender, birth date, height and country are component state; submitting
 * merges both into one RegisterParams for the authentication notifier. The call is not awaited:
 * its outcome arrives as a state change, and the listener turns that into navigation or a message.
 * The same watched state disables the buttons while it is loading.
 */
import { Button, CircularProgress, Stack, Typography } from '@mui/material';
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
import { AuthPageLayout } from '../widgets/auth_page_layout';
import { type DoctorFields, DoctorDetailsCard } from '../widgets/doctor_registration/doctor_details_card';
import { AuthRoutes } from './auth_navigation';

/**
 * A doctor's one-step registration. It starts the registration and follows the state that
 * comes of it: the code screen when the e-mail must be verified, the portal when the account
 * comes back verified, a message on failure.
 */
export function DoctorRegistrationScreen() {
  const navigator = useNavigator();
  const container = useStateContainer();
  // Derived from the shared authentication state rather than a local flag, so there is nothing to
  // reset here after a failure.
  const loading = useWatch(authNotifierProvider).kind === 'loading';
  const [gender, setGender] = useState<RegistrationGender>('MALE');
  // Null means no date has been picked yet; submit refuses to go on until there is one.
  const [dateOfBirth, setDateOfBirth] = useState<DateTime | null>(null);
  const [heightCm, setHeightCm] = useState(175);
  const [country, setCountry] = useState(defaultCountryCode);
  // With both modes on submit, the field rules run when the form is submitted and not on each
  // keystroke, so a shown error stays until the next attempt.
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
      // The address comes from the state, not from the form, so the code screen works with the one
      // the notifier reports.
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
      // Assigning to never makes the compiler reject this switch when a new state kind is added
      // without a case; the throw covers a value that slips past the types at run time.
      default: {
        const unhandled: never = next;
        throw new Error(`Unhandled state ${String(unhandled)}`);
      }
    }
  }, { whenCurrent: true });

  const pickDateOfBirth = async (): Promise<void> => {
    const now = DateTime.now();
    // On 15 June 2025 the picker spans 1 January 1925 to 1 January 2007 and opens at 15 June 1995.
    // Ending on 1 January makes even the latest choice 18 on whatever day of the year the form is
    // filled in, which is why submit has no age check of its own.
    const chosen = await showDatePicker({
      firstDate: DateTime.local(now.year - 100, 1, 1),
      lastDate: DateTime.local(now.year - 18, 1, 1),
      initialDate: dateOfBirth ?? DateTime.local(now.year - 30, now.month, now.day),
    });
    // An undefined result leaves the earlier choice untouched.
    if (chosen !== undefined) setDateOfBirth(chosen);
  };

  // The callback runs only after the registered fields have passed their rules. The birth date is
  // not one of those fields, so it is checked here, and its message appears only once the fields
  // are valid.
  const submit = handleSubmit((fields) => {
    if (dateOfBirth === null) {
      showSnackBar({ message: 'Please select your Date of Birth', durationMs: 4000 });
      return;
    }
    // Name, e-mail and registration number lose surrounding spaces; the password is passed exactly
    // as typed, since a space can be part of it.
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
    // The disabled submit button holds off a repeat while this runs, for the Enter key too,
    // because browsers do not submit a form through a disabled default button.
    void container.read(authNotifierProvider.notifier).register(params);
  });

  // noValidate switches off the browser's own checks and bubbles, leaving validation to
  // react-hook-form.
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

        <DoctorDetailsCard
          register={register}
          errors={errors}
          country={country}
          setCountry={setCountry}
          gender={gender}
          setGender={setGender}
          dateOfBirth={dateOfBirth}
          onPickDateOfBirth={() => void pickDateOfBirth()}
          heightCm={heightCm}
          setHeightCm={setHeightCm}
        />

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
