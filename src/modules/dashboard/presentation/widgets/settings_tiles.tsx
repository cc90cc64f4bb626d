/*
 * Builds settings rows that hold no state: values come in as props and changes go out through
 * callbacks. The row kinds share one row style and the same icon and text pieces, so their columns
 * line up inside a card. They differ in the outer element, which decides how a row reacts to a
 * click, and in what stands at the right end.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { alpha, Avatar, Box, ButtonBase, Divider, Paper, Stack, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';

/** The settings tab's building blocks: a titled group of rows, and its kinds of row. */

export function GroupCard({ icon, title, subtitle, rows }: { icon: ReactNode; title: string; subtitle: string; rows: readonly ReactNode[] }) {
  // Dividers go before every row except the first, so three rows get two. A null entry in `rows`
  // would still get its divider, so callers should leave out absent rows. Keys are positions,
  // which means that state inside a row stays with its place, not its content, if the order
  // changes.
  const theme = useTheme();
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ borderRadius: 4, overflow: 'hidden' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 900, letterSpacing: 1.2, fontSize: '0.8125rem', color: theme.palette.primary.main }}>
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      </Stack>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider sx={{ mx: 2 }} /> : null}
          {row}
        </Fragment>
      ))}
    </Paper>
  );
}

function RowIcon({ children, selected = false }: { children: ReactNode; selected?: boolean }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Avatar
      sx={{
        width: 36,
        height: 36,
        bgcolor: selected ? scheme.primary : alpha(scheme.primaryContainer, 0.5),
        color: selected ? scheme.onPrimary : scheme.onPrimaryContainer,
      }}
    >
      {children}
    </Avatar>
  );
}

/**
 * `minWidth: 0` lets the text shrink and wrap inside the flex row; without it a long word could
 * push the control at the right end out of the card.
 */
function RowText({ title, subtitle, strong, color }: { title: string; subtitle: string; strong?: boolean; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: strong ? 700 : 600, color }}>{title}</Typography>
      <Typography variant="body2" color="text.secondary">
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * `as const` keeps values such as 'left' as literal types, which `sx` requires once the object is
 * declared apart from its use. The full width and left alignment matter for the rows that are
 * buttons, which would otherwise shrink to their content and centre it.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%', textAlign: 'left' } as const;

/**
 * The row is a label around the switch, so a click anywhere on it toggles the input; a click
 * handler on the row as well would report one change twice. The switch is controlled and moves
 * only once the parent passes the new `checked`. Its aria-label limits the spoken name to the
 * title.
 */
export function SwitchTile({ icon, title, subtitle, checked, onChange }: { icon: ReactNode; title: string; subtitle: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box component="label" sx={{ ...rowSx, cursor: 'pointer' }}>
      <RowIcon>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} />
      <Switch checked={checked} onChange={(_event, value) => onChange(value)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/**
 * Selection is shown by tint, weight, icon and check mark, and announced by `aria-checked`.
 * Tapping the option already selected calls `onTap` again.
 */
export function UnitOptionTile({ icon, title, subtitle, selected, onTap }: { icon: ReactNode; title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{ ...rowSx, bgcolor: selected ? alpha(theme.palette.scheme.primaryContainer, 0.2) : 'transparent' }}
    >
      <RowIcon selected={selected}>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} strong={selected} color={selected ? theme.palette.primary.main : undefined} />
      {selected ? <CheckCircleIcon color="primary" /> : null}
    </ButtonBase>
  );
}

export function ActionTile({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={rowSx}>
      <RowIcon>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} />
      <ChevronRightIcon color="action" />
    </ButtonBase>
  );
}

/**
 * A plain box instead of a button, so it takes neither focus nor clicks.
 */
export function InfoTile({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={rowSx}>
      <RowIcon>{icon}</RowIcon>
      <RowText title={title} subtitle={subtitle} />
    </Box>
  );
}
