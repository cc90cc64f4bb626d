/*
 * Draws the pieces of the dark measuring screen: a close button, a connection chip, the pulsing
 * scale figure, the live packet area and the countdown card. The pieces hold no state of their
 * own, so what they show follows from the props passed in. Connection and packet state arrive as
 * async values, and `matchAsync` picks the loading, error or data view for each. `accentOf` turns
 * a reading's colour status into the hex colour that `ScaleFigure` takes as its accent.
 */
import Bluetooth from '@mui/icons-material/Bluetooth';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Scale from '@mui/icons-material/MonitorWeight';
import { Box, CircularProgress, IconButton, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';
import { failureText } from '../../../../../core/error/plain_exception';
import { matchAsync, type AsyncValue } from '../../../../../platform/state';
import { contrastShade, layered } from '../../../../../platform/toolkit/contrast_shade';
import { INDIGO, RED } from '../weighing_colours';

/**
 * `StatusChip` works out its text shade against this colour, so the surface behind the chips has
 * to be painted with it for the contrast to hold.
 */
export const MEASURING_BACKGROUND = '#0F172A';
const GREEN = '#10B981';

/** The accent of the scale figure: the colour status of the latest reading, indigo by default. */
export function accentOf(colorStatus: string | null | undefined): string {
  // The match is exact and case-sensitive. Null, undefined and unlisted statuses all reach the
  // default, while YELLOW and ORANGE share one amber.
  switch (colorStatus) {
    case 'GREEN':
      return GREEN;
    case 'YELLOW':
    case 'ORANGE':
      return '#FBBF24';
    case 'RED':
      return RED;
    default:
      return INDIGO;
  }
}

export function CloseMeasuringButton({ onClose }: { readonly onClose: () => void }) {
  return (
    <IconButton aria-label="Close" onClick={onClose} sx={{ color: 'white', bgcolor: 'rgba(255,255,255,0.1)', width: 48, height: 48 }}>
      <Close />
    </IconButton>
  );
}

/** The opacity of a chip's own colour behind its text. */
const CHIP_TINT = 0.15;

/**
 * The icon takes the box's plain `colour`, while the text gets a separately computed shade.
 */
function StatusChip({ text, colour, icon }: { readonly text: string; readonly colour: string; readonly icon?: ReactNode }) {
  // The backdrop is the chip colour laid over the screen at `CHIP_TINT`, the same opacity the box
  // uses for its fill; changing one without the other would compute the shade for a background
  // that is not on screen.
  const textColour = contrastShade(colour, layered(MEASURING_BACKGROUND, colour, CHIP_TINT));
  return (
    <Box
      data-testid="scale-connection"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.75, borderRadius: 5, bgcolor: alpha(colour, CHIP_TINT), color: colour }}
    >
      {icon}
      <Typography variant="caption" sx={{ fontWeight: 700, color: textColour }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Whether the chosen scale is connected; a broadcasting scale never is. Once a stable weight
 * has arrived the scale is no longer searched for (a GATT scale is let go on purpose).
 */
export function ConnectionChip({ status, weighed }: { readonly status: AsyncValue<boolean>; readonly weighed: boolean }) {
  // This test comes first, so a loading, failed or false status no longer matters once a weight is
  // in.
  if (weighed) return <StatusChip text="Weight received" colour={GREEN} icon={<Check sx={{ fontSize: '1rem' }} />} />;
  return matchAsync(status, {
    loading: () => <CircularProgress size={16} sx={{ color: INDIGO }} aria-label="Checking the scale connection" />,
    error: () => <StatusChip text="BLE Error" colour={RED} />,
    data: (connected) =>
      connected ? <StatusChip text="Connected" colour={GREEN} icon={<Bluetooth sx={{ fontSize: '1rem' }} />} /> : <StatusChip text="Searching Scale..." colour={RED} />,
  });
}

/**
 * Each ring only grows here; `alternate` in `ScaleFigure` plays the shrinking half. The outer ring
 * of 200 reaches 200 × 1.4 = 280, exactly the figure's box, and the inner one 150 × 1.15 = 172.5.
 */
const outerPulse = keyframes`from { transform: scale(1); } to { transform: scale(1.4); }`;
const innerPulse = keyframes`from { transform: scale(1); } to { transform: scale(1.15); }`;

/** The scale with its two pulsing rings. */
export function ScaleFigure({ accent, pulsing }: { readonly accent: string; readonly pulsing: boolean }) {
  // `opacity` is a two-digit hex alpha glued to the accent, so the accent must be in #RRGGBB form;
  // a named or rgb() colour would give invalid CSS. '14' is 20/255, about 8%, and '26' is 38/255,
  // about 15%.
  const ring = (size: number, opacity: string, animation: string) => ({
    position: 'absolute' as const,
    width: size,
    height: size,
    borderRadius: '50%',
    bgcolor: `${accent}${opacity}`,
    animation: pulsing ? animation : 'none',
  });
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 280, height: 280, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={ring(200, '14', `${outerPulse} 1800ms ease-out infinite alternate`)} />
      <Box sx={ring(150, '26', `${innerPulse} 1800ms ease-in-out infinite alternate`)} />
      <Box
        sx={{
          position: 'relative',
          width: 100,
          height: 100,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${accent}, ${accent}CC)`,
          boxShadow: `0 8px 25px ${accent}80`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Scale sx={{ color: 'white', fontSize: '2.75rem' }} />
      </Box>
    </Box>
  );
}

/** The live packet area: waiting, or the stream's error; a packet shows nothing. */
export function PacketArea({ packet }: { readonly packet: AsyncValue<unknown> }) {
  // The packet's value is dropped, which is why its type can stay unknown; only its loading or
  // error state is drawn.
  return matchAsync(packet, {
    loading: () => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <CircularProgress size={14} sx={{ color: GREEN }} />
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          Waiting for live data packet...
        </Typography>
      </Box>
    ),
    error: (error) => (
      <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: `${RED}26` }}>
        <ErrorOutline sx={{ color: '#FCA5A5' }} />
        <Typography variant="body2" sx={{ color: '#FCA5A5' }}>
          {failureText(error)}
        </Typography>
      </Box>
    ),
    data: () => null,
  });
}

/** "Time Remaining" with "00:SS" and the countdown's bar. */
export function TimeRemainingCard({ remainingSeconds, progress }: { readonly remainingSeconds: number; readonly progress: number }) {
  // The minutes are fixed text, so `remainingSeconds` should be a whole number from 0 to 59: 7
  // gives "00:07". `progress` is a fraction from 0 to 1, and 0.25 sets the bar to 25. The two are
  // not checked against each other, so the caller keeps them in step.
  return (
    <Box sx={{ width: '100%', maxWidth: 360, p: 2.5, borderRadius: 4, bgcolor: 'rgba(255,255,255,0.06)', border: '1px solid rgba(255,255,255,0.1)' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1.5 }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>Time Remaining</Typography>
        <Typography data-testid="time-remaining" sx={{ color: 'white', fontWeight: 700, fontSize: '1.5rem', fontVariantNumeric: 'tabular-nums' }}>
          {`00:${String(remainingSeconds).padStart(2, '0')}`}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Time elapsed"
        sx={{ height: 6, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.1)', '& .MuiLinearProgress-bar': { bgcolor: INDIGO } }}
      />
    </Box>
  );
}
