/*
 * Lays out four controlled inputs whose values all live with the caller: each shows the value from
 * the props and reports a change through its callback. The card validates nothing and only marks a
 * missing birth date by colour. The height and country inputs are shared registration fields, set
 * up here with this form's labels, range and text.
 */
import { Card, CardContent, ListItemButton, ListItemText, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { DateTime } from '../../../../../core/time/date_time';
import type { RegistrationGender } from '../../../domain/entities/register_step1_data';
import { isoDay } from '../../validators/registration_validators';
import { CountryDropdown, genderChoices, HeightSlider, SectionHeading } from '../registration_fields';

/**
 * Rounds for display only, so 172.6 reads "173 cm" while the value itself is untouched. The slider
 * uses it for the printed value, the thumb's bubble and the text read to assistive technology.
 */
const heightText = (heightCm: number): string => `${Math.round(heightCm)} cm`;

export interface DemographicsCardProps {
  readonly gender: RegistrationGender;
  readonly setGender: (gender: RegistrationGender) => void;
  /**
   * Null until a date is chosen; the row then shows its prompt in the error colour, even before
   * the form is submitted.
   */
  readonly dateOfBirth: DateTime | null;
  /**
   * Only signals the press. The caller opens the picker and passes the chosen date back as
   * `dateOfBirth`.
   */
  readonly onPickDateOfBirth: () => void;
  readonly heightCm: number;
  /**
   * Called on each move of the slider, not just on release, with a whole number from 100 to 300.
   */
  readonly setHeightCm: (heightCm: number) => void;
  readonly country: string;
  readonly setCountry: (country: string) => void;
}

/** Gender, date of birth, height and region. */
export function DemographicsCard(props: DemographicsCardProps) {
  const { gender, setGender, dateOfBirth, onPickDateOfBirth, heightCm, setHeightCm, country, setCountry } = props;
  return (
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
            onClick={onPickDateOfBirth}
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
  );
}
