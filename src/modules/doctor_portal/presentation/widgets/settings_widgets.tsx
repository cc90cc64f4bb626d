/*
 * Builds the pieces of a settings screen: a profile card with the doctor's approval status, and
 * titled groups of switch and link rows. A group walks its entries and hands each to a row
 * component, which picks the control by the entry's kind. Values and callbacks all come from the
 * caller, and nothing is stored here.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, ButtonBase, Divider, Paper, Stack, Switch, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { contrastShade } from '../../../../platform/toolkit/contrast_shade';

/**
 * Colours are six-digit hex because the status box appends two alpha digits to them for its
 * border.
 */
const STATUS_LOOKS = {
  APPROVED: { colour: '#4CAF50', background: '#E8F5E9', icon: <VerifiedIcon /> },
  REJECTED: { colour: '#F44336', background: '#FFEBEE', icon: <HourglassTopIcon /> },
  other: { colour: '#FF8F00', background: '#FFF8E1', icon: <HourglassTopIcon /> },
} as const;

/** The doctor's approval as a box in the status colour (its text shaded to read on the fill). */
export function AccountStatusBox({ status }: { readonly status: string }) {
  // The match is exact and case-sensitive: "approved" gets the amber look of any other status,
  // while the text still shows the word as given. Comparing first also narrows the string to a key
  // of the table, so the lookup cannot come back undefined.
  const looks = status === 'APPROVED' || status === 'REJECTED' ? STATUS_LOOKS[status] : STATUS_LOOKS.other;
  // The suffix 80 is hex alpha, 128 of 255, so the border is the status colour at about half
  // strength: #4CAF50 becomes #4CAF5080.
  return (
    <Box
      data-status-colour={looks.colour}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: 2, bgcolor: looks.background, border: `1px solid ${looks.colour}80` }}
    >
      <Box sx={{ color: looks.colour, display: 'flex' }}>{looks.icon}</Box>
      <Typography sx={{ fontWeight: 700, color: contrastShade(looks.colour, looks.background) }}>{`Account Status: ${status}`}</Typography>
    </Box>
  );
}

/** The doctor's name, e-mail, registration number and approval. */
export function DoctorProfileCard(props: { readonly name: string; readonly email: string; readonly registrationNumber: string | null; readonly status: string }) {
  // A null registration number drops its line altogether; an empty string would still show the
  // label.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <LocalHospitalIcon color="primary" fontSize="large" />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem' }}>{`Dr. ${props.name}`}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.email}
          </Typography>
          {props.registrationNumber === null ? null : (
            <Typography variant="body2" color="text.secondary">{`BMDC / Reg No: ${props.registrationNumber}`}</Typography>
          )}
        </Box>
      </Stack>
      <AccountStatusBox status={props.status} />
    </Paper>
  );
}

/**
 * The kind decides which callback exists. A switch is controlled: it moves only when the caller
 * answers onChange by passing a new checked value.
 */
export type SettingsEntry =
  | { readonly kind: 'switch'; readonly title: string; readonly subtitle: string; readonly checked: boolean; readonly onChange: (value: boolean) => void }
  | { readonly kind: 'link'; readonly title: string; readonly subtitle: string; readonly onTap: () => void };

/** A titled group of entries separated by thin dividers. */
export function SettingsGroup({ title, icon, entries }: { readonly title: string; readonly icon: ReactNode; readonly entries: readonly SettingsEntry[] }) {
  // Titles serve as React keys, so they must be unique within a group. A divider precedes each
  // entry but the first, so three entries get two dividers and an empty list leaves just the
  // heading. Hidden overflow keeps a row's press effect inside the rounded corners.
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pt: 1.5, pb: 0.5, color: 'primary.main' }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: '0.8125rem', fontWeight: 800, letterSpacing: 1.2 }}>
          {title}
        </Typography>
      </Stack>
      {entries.map((entry, index) => (
        <Fragment key={entry.title}>
          {index > 0 ? <Divider sx={{ mx: 2 }} /> : null}
          <EntryRow entry={entry} />
        </Fragment>
      ))}
    </Paper>
  );
}

/**
 * Shared by both row kinds so they line up. Full width and left alignment matter for the link row,
 * since a button would otherwise shrink to its content and centre its text.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%', textAlign: 'left' } as const;

function EntryText({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

function EntryRow({ entry }: { readonly entry: SettingsEntry }) {
  if (entry.kind === 'switch') {
    // The label element wraps the switch, so a click on the text toggles it too. The input's
    // aria-label makes the title alone its accessible name; otherwise the subtitle would be read
    // as part of it.
    return (
      <Box component="label" sx={{ ...rowSx, cursor: 'pointer' }}>
        <EntryText title={entry.title} subtitle={entry.subtitle} />
        <Switch checked={entry.checked} onChange={(_event, value) => entry.onChange(value)} slotProps={{ input: { 'aria-label': entry.title } }} />
      </Box>
    );
  }
  return (
    <ButtonBase onClick={entry.onTap} sx={rowSx}>
      <EntryText title={entry.title} subtitle={entry.subtitle} />
      <ChevronRightIcon color="action" />
    </ButtonBase>
  );
}
