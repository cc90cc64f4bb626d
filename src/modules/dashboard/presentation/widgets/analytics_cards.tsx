/*
 * Draws the parts of an analytics page: a card naming the person viewed, a picker that changes
 * that person, a health-risk banner and a grid of metabolic tiles. The components hold no state of
 * their own: the selection, family list, reading and loading flag come in as props, and choices
 * leave through callbacks. In the picker a null member id stands for the user himself. Badges,
 * tones and the metabolic age come from the analytics view model; the code here turns them into
 * colours and text, and MetabolicGrid passes the results on to MetabolicTile.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccessibilityNewIcon from '@mui/icons-material/AccessibilityNew';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PersonIcon from '@mui/icons-material/Person';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  alpha,
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { contrastShade, layered } from '../../../../platform/toolkit/contrast_shade';
import type { ReactNode } from 'react';
import type { BodyCompositionReading } from '../../../body_analyzer';
import type { FamilyState } from '../../../family';
import {
  metabolicAge,
  oneDecimal,
  shownVisceralLevel,
  visceralBadge,
  type BannerLevel,
  type TileTone,
} from '../analytics/analytics_view_model';
import { gridColumns } from './dashboard_page_frame';

/**
 * These hues are fixed and do not follow the theme. A tile uses its accent unchanged for the icon,
 * but sends it through contrastShade before using it as text.
 */
const ORANGE_700 = '#F57C00';
/**
 * Serves two tiles: the green tone of visceral fat, and the metabolic age whenever it is not
 * flagged as older.
 */
const GREEN_600 = '#43A047';
const TEAL_600 = '#00897B';

/** Names the person viewed; a tap opens the picker. */
export function SubjectCard({ name, isMember, onTap }: { name: string; isMember: boolean; onTap: () => void }) {
  // The name's box needs minWidth 0: a flex item otherwise refuses to shrink below its content,
  // and a long name would push the arrow out instead of being cut by noWrap.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 4 }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left', borderRadius: 4 }}>
        <Avatar sx={{ bgcolor: 'primary.main' }}>{isMember ? <FamilyRestroomIcon /> : <PersonIcon />}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 700, letterSpacing: 1 }}>
            PERSON
          </Typography>
          <Typography noWrap data-testid="subject-name" sx={{ fontWeight: 700 }}>
            {name}
          </Typography>
        </Box>
        <ArrowDropDownIcon />
      </ButtonBase>
    </Paper>
  );
}

/** The picker's content: the user himself, then the family by its state. */
export function PersonPicker({ family, activeMemberId, onPick }: { family: FamilyState; activeMemberId: string | null; onPick: (memberId: string | null) => void }) {
  // The row for the user stands outside the family's state, so he can still pick himself while the
  // members load or after they failed to. An id that matches no listed member marks no row at all,
  // not even his own, because that row is marked only for null.
  const theme = useTheme();
  // Returning undefined leaves the avatar its default colours, so only the picked person's circle
  // is painted in the primary colour.
  const circle = (active: boolean) => (active ? { bgcolor: theme.palette.primary.main, color: theme.palette.primary.contrastText } : undefined);
  return (
    <Box data-screen="AnalyticsPersonPicker" sx={{ pb: 2 }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2, pb: 1 }}>
        Select Person for Analytics
      </Typography>
      {/* Buttons, not list items: a plain group. */}
      <List component="div">
        <ListItemButton selected={activeMemberId === null} onClick={() => onPick(null)}>
          <ListItemAvatar>
            <Avatar sx={circle(activeMemberId === null)}>
              <PersonIcon />
            </Avatar>
          </ListItemAvatar>
          <ListItemText primary="User (Self)" />
          {activeMemberId === null ? <CheckIcon color="primary" aria-label="Active" /> : null}
        </ListItemButton>
        {family.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={24} aria-label="Loading family members" />
          </Box>
        ) : family.kind === 'error' ? (
          <Typography color="error" sx={{ px: 2 }}>
            Error: {family.message}
          </Typography>
        ) : (
          family.members.map((member) => {
            // An id of null equals no member's id, so with the user himself active no family row
            // is marked. The avatar below tests for an empty name first, since ''[0] is undefined
            // and calling toUpperCase on it would throw.
            const active = member.id === activeMemberId;
            return (
              <ListItemButton key={member.id} selected={active} onClick={() => onPick(member.id)}>
                <ListItemAvatar>
                  <Avatar sx={circle(active)}>{member.name === '' ? null : member.name[0]!.toUpperCase()}</Avatar>
                </ListItemAvatar>
                <ListItemText primary={member.name} secondary={member.relationship.toLowerCase()} />
                {active ? <CheckIcon color="primary" aria-label="Active" /> : null}
              </ListItemButton>
            );
          })
        )}
      </List>
    </Box>
  );
}

/**
 * The Record type ties the texts to BannerLevel: a level added there does not compile until it has
 * a title and a text here.
 */
const bannerTexts: Record<BannerLevel, { title: string; text: string }> = {
  attention: {
    title: '⚠️ Attention Needed',
    text: 'Visceral fat levels or BMI are elevated over current period. Increased cardiovascular exercise and nutrition guidance advised.',
  },
  moderate: {
    title: '⚡ Moderate Health Risk',
    text: 'Body parameters show moderate variation. Maintaining consistent hydration and lean muscle building will optimize metabolism.',
  },
  optimal: {
    title: '✅ Optimal Health Profile',
    text: 'All primary health parameters including visceral fat, metabolic rate, and muscle density fall within healthy target zones.',
  },
};

/** The health-risk banner; without a reading, a line saying there is nothing to analyse. */
export function HealthRiskBanner({ level }: { level: BannerLevel | null }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Handled before the lookups below, which need a real level as their key. This branch keeps the
  // same test id but carries no data-level, which tells the two forms apart.
  if (level === null) {
    return (
      <Paper variant="outlined" data-testid="health-banner" sx={{ borderRadius: 3, p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <InfoOutlinedIcon color="action" />
        <Typography variant="body2">No recent measurements available to generate health risk analysis.</Typography>
      </Paper>
    );
  }
  // All three schemes are built and the one for the level is picked. Attention and optimal tint
  // theme colours with transparency, so the page shows through. Moderate has a fixed pale
  // background, so its title colour is fitted to that background, and its body text is fixed to a
  // brown below instead of taking the theme's text colour, which may be light.
  const colours = {
    attention: { bg: alpha(scheme.errorContainer, 0.3), border: alpha(scheme.error, 0.4), fg: scheme.error },
    moderate: { bg: '#FFF3E0', border: '#FFB74D', fg: contrastShade('#EF6C00', '#FFF3E0') },
    optimal: { bg: alpha(scheme.primaryContainer, 0.25), border: alpha(scheme.primary, 0.3), fg: scheme.primary },
  }[level];
  const { title, text } = bannerTexts[level];
  return (
    <Box data-testid="health-banner" data-level={level} sx={{ borderRadius: 3, p: 2, display: 'flex', gap: 1.5, bgcolor: colours.bg, border: `1px solid ${colours.border}` }}>
      <Box sx={{ color: colours.fg }}>{level === 'attention' ? <WarningAmberIcon /> : <HealthAndSafetyIcon />}</Box>
      <Box>
        <Typography sx={{ fontWeight: 800, color: colours.fg }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: level === 'moderate' ? '#5D4037' : undefined }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * One tile, its icon and badge above its title and value. An empty badge or unit drops the element
 * altogether, so no blank pill or stray gap is left. Without valueColor the value keeps the
 * inherited text colour.
 */
function MetabolicTile({ icon, title, value, unit, badge, accent, valueColor }: { icon: ReactNode; title: string; value: string; unit: string; badge: string; accent: string; valueColor?: string }) {
  // The paper colour is needed twice: as the base under the badge's tint, and as the background a
  // coloured value is fitted to.
  const paper = useTheme().palette.background.paper;
  // The accent tints the badge; its text and a coloured value take the nearest tone that stays legible.
  const badgeFill = layered(paper, alpha(accent, 0.12));
  // Fitted to the tinted fill and not to the bare paper, because the fill is what lies behind the
  // badge's text.
  const badgeText = contrastShade(accent, badgeFill);
  return (
    <Paper variant="outlined" data-tile={title} sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', minWidth: 0 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Box sx={{ color: accent, display: 'flex' }}>{icon}</Box>
        {badge !== '' ? (
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: badgeFill, color: badgeText, fontSize: '0.6875rem', fontWeight: 700 }}>
            {badge}
          </Box>
        ) : null}
      </Stack>
      <Box>
        <Typography variant="caption" color="text.secondary">
          {title}
        </Typography>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: 'baseline' }}>
          <Typography data-testid="tile-value" sx={{ fontSize: '1.375rem', fontWeight: 900, color: valueColor === undefined ? undefined : contrastShade(valueColor, paper) }}>
            {value}
          </Typography>
          {unit !== '' ? <Typography variant="caption">{unit}</Typography> : null}
        </Stack>
      </Box>
    </Paper>
  );
}

/** The four metabolic tiles: "..." while the reading loads, "--" for what it lacks. */
export function MetabolicGrid({ bodyWidth, reading, loading }: { bodyWidth: number; reading: BodyCompositionReading | null; loading: boolean }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Decides the tiles' shape as well as their number: a body 700 px wide gives 2 columns at a
  // ratio of 1.15, one of 701 px gives 4 at 1.25. The minmax(0, 1fr) tracks let the columns shrink
  // below their content's width.
  const columns = gridColumns(bodyWidth);
  // Loading wins over a value already at hand, so an earlier reading's numbers give way to "..."
  // until the load ends. After that only null becomes "--".
  const text = (value: string | null) => (loading ? '...' : (value ?? '--'));
  // The level is worked out once and feeds both the number and the badge, so the two cannot
  // disagree. With no reading it is null, and visceralBadge still supplies a badge and a tone for
  // that case.
  const level = reading === null ? null : shownVisceralLevel(reading);
  const visceral = visceralBadge(level);
  // Maps the view model's tones to colours. Being a Record over TileTone, it has to cover each
  // tone to compile.
  const toneColour: Record<TileTone, string> = { error: scheme.error, orange: ORANGE_700, green: GREEN_600, neutral: scheme.onSurfaceVariant };
  const age = metabolicAge(reading);
  // The same colour serves as the tile's accent and its value colour, but the value takes it only
  // when there is an age to show; a "--" stays in the plain text colour.
  const ageColour = age.older ? scheme.error : GREEN_600;
  // Tests for null and undefined, not for falsiness, so a measured 0 is still rendered. Undefined
  // turns up when reading is null and the field is read through `?.`. For example, a
  // metabolismKcal of 1543.6 becomes "1544", while a missing one becomes null and then "--".
  const optional = (value: number | null | undefined, render: (v: number) => string) => (value === null || value === undefined ? null : render(value));
  // The age badge needs both of its tests: with a null reading, `reading?.bodyAge` is undefined,
  // which passes `!== null`, so the second test is what hides the badge.
  return (
    <Box
      data-testid="metabolic-grid"
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '14px', '& > *': { aspectRatio: columns === 4 ? '1.25' : '1.15' } }}
    >
      <MetabolicTile icon={<LocalFireDepartmentIcon />} title="Visceral Fat Level" value={text(optional(level, oneDecimal))} unit="" badge={visceral.badge} accent={toneColour[visceral.tone]} />
      <MetabolicTile icon={<BoltIcon />} title="Basal Metabolism" value={text(optional(reading?.metabolismKcal, (v) => String(Math.round(v))))} unit="kcal" badge="Daily BMR" accent={scheme.primary} />
      <MetabolicTile
        icon={<AccessTimeIcon />}
        title="Metabolic Age"
        value={text(age.text)}
        unit=""
        badge={reading?.bodyAge !== null && reading !== null ? 'Physiological' : ''}
        accent={ageColour}
        valueColor={age.text === null ? undefined : ageColour}
      />
      <MetabolicTile icon={<AccessibilityNewIcon />} title="Bone Mass" value={text(optional(reading?.boneMassKg, oneDecimal))} unit="kg" badge="Normal" accent={TEAL_600} />
    </Box>
  );
}
