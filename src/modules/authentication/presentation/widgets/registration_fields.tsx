import { MenuItem, Slider, Stack, TextField, Typography } from '@mui/material';
import { useId } from 'react';
import { countries } from '../../domain/constants/countries';
import type { RegistrationGender } from '../../domain/entities/register_step1_data';

// A text input with the e-mail keyboard: an input of type "email" would trim what is typed,
// and the e-mail is validated as typed.
export const emailKeyboard = { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

/** The genders a registration offers, with their labels, in the order shown. */
export const genderChoices: readonly (readonly [RegistrationGender, string])[] = [
  ['MALE', 'Male'],
  ['FEMALE', 'Female'],
  ['OTHER', 'Other'],
];

export function SectionHeading({ children }: { readonly children: string }) {
  return (
    <Typography variant="overline" component="h2" color="primary" sx={{ fontWeight: 700, letterSpacing: 1 }}>
      {children}
    </Typography>
  );
}

export interface CountryDropdownProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (code: string) => void;
  readonly disabled?: boolean;
}

/** The country list by name; a choice yields the country's code. */
export function CountryDropdown({ label, value, onChange, disabled }: CountryDropdownProps) {
  return (
    <TextField select fullWidth label={label} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
      {countries.map((country) => (
        <MenuItem key={country.code} value={country.code}>
          {country.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

export interface HeightSliderProps {
  readonly label: string;
  readonly max: number;
  /** The height as each form prints it. */
  readonly text: (heightCm: number) => string;
  readonly value: number;
  readonly onChange: (heightCm: number) => void;
}

/** A height from 100 cm up to `max` in whole centimetres, its value printed beside the label. */
export function HeightSlider({ label, max, text, value, onChange }: HeightSliderProps) {
  const labelId = useId();
  return (
    <Stack spacing={0.5}>
      <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
        <Typography id={labelId}>{label}</Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="height-value">
          {text(value)}
        </Typography>
      </Stack>
      <Slider
        aria-labelledby={labelId}
        min={100}
        max={max}
        step={1}
        value={value}
        valueLabelDisplay="auto"
        valueLabelFormat={text}
        getAriaValueText={text}
        onChange={(_event, next) => onChange(next)}
      />
    </Stack>
  );
}
