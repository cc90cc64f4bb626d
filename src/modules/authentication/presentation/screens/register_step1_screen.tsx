/*
 * Collects and checks the first half of a user registration without contacting the server. Typed
 * fields are held by react-hook-form and the demographics by component state; handleNextStep
 * checks them in turn and packs them into one RegisterStep1Data, which travels as the argument of
 * the next route. That object is all the next step receives, so whatever it needs has to be
 * validated and normalised here.
 */
import { Alert, Button, Stack } from '@mui/material';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { DateTime } from '../../../../core/time/date_time';
import { useNavigator } from '../../../../platform/navigation';
import { showSnackBar } from '../../../../platform/toolkit';
import { showDatePicker } from '../../../../shared/presentation/widgets/date_picker';
import { defaultCountryCode } from '../../domain/constants/countries';
import { RegisterStep1Data, type RegistrationGender } from '../../domain/entities/register_step1_data';
import { ageInYears } from '../validators/registration_validators';
import { AuthPageLayout } from '../widgets/auth_page_layout';
import { DemographicsCard } from '../widgets/register_step1/demographics_card';
import { PersonalDetailsCard, type Step1Fields } from '../widgets/register_step1/personal_details_card';

/**
 * Has to be pushed together with a RegisterStep1Data; the questionnaire's commands treat missing
 * data as an account that already exists.
 */
export const registerStep2Route = '/auth/user/register/step2';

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
  // Stays null until a date is picked, so that an untouched field can be told from a real choice.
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
    // On 15 June 2025 this offers 1 January 1905 to 15 June 2025 and opens at 15 June 2007. Dates
    // of people under 18 can therefore be picked, and it is handleNextStep that refuses them.
    const chosen = await showDatePicker({
      firstDate: DateTime.local(now.year - 120, 1, 1),
      lastDate: now,
      // Always 18 years back, whatever was chosen before.
      initialDate: DateTime.local(now.year - 18, now.month, now.day),
    });
    // An undefined result keeps the date chosen before.
    if (chosen !== undefined) setDateOfBirth(chosen);
  };

  // Checks run in a fixed order: field rules first, then the presence of a date, then the age.
  // Each failure stops there, so one message shows at a time.
  const handleNextStep = handleSubmit((fields) => {
    if (dateOfBirth === null) {
      notify('Date of birth is required');
      return;
    }
    // The comparison is strict: an age of 18 passes and 17 is refused. It must follow the null
    // check, which also narrows the type for the call.
    if (ageInYears(dateOfBirth, DateTime.now()) < 18) {
      notify('You must be at least 18 years old');
      return;
    }
    // The phone number is optional: an entry of only spaces trims to an empty string and is stored
    // as null, so later code has one form of "no number" to deal with.
    const phone = fields.phone.trim();
    // The password is the one typed text that is not trimmed.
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
    // The next step copies these values into its request without checking them again, so a rule
    // dropped above is not caught there.
    void navigator.push(registerStep2Route, data);
  });

  // The button has no loading state because pressing it starts no request, only checks and
  // navigation.
  return (
    <AuthPageLayout title="User Demographics (1/2)" screen="RegisterStep1Screen">
      <Stack component="form" noValidate spacing={3} onSubmit={(event) => void handleNextStep(event)}>
        {/* A subtitle, not an alert: it is there from the start and must not interrupt. */}
        <Alert severity="info" icon={false} role="note">
          Step 1 of 2: Create your account demographics
        </Alert>

        <PersonalDetailsCard register={register} errors={errors} />

        <DemographicsCard
          gender={gender}
          setGender={setGender}
          dateOfBirth={dateOfBirth}
          onPickDateOfBirth={() => void pickDateOfBirth()}
          heightCm={heightCm}
          setHeightCm={setHeightCm}
          country={country}
          setCountry={setCountry}
        />

        <Button type="submit" variant="contained" size="large" fullWidth>
          NEXT STEP (1/2)
        </Button>
      </Stack>
    </AuthPageLayout>
  );
}
