/*
 * Draws the full-page view of one weighing while the measuring session runs elsewhere.
 * useMeasuringSession receives the screening context and hands back the phase, the countdown, the
 * pulsing flag and the close action; this component keeps no state of its own and only renders
 * them. Beside the session it watches the scale's connection and latest packet, plus the stored
 * reading that tints the figure. The screening context decides which stored readings are watched,
 * so a weighing in doctor mode takes its tint from no stored reading.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useScreenTitle } from '../../../../platform/navigation';
import { AsyncValue, provider, useWatch } from '../../../../platform/state';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import type { ScreeningContext } from '../../domain/entities/screening_context';
import { patientOf, useMeasuringSession } from '../measuring/use_measuring_session';
import { latestMeasurementProvider, ownLatestMeasurementProvider } from '../providers/reading_providers';
import { scaleConnectionStatusProvider, scaleMeasurementProvider } from '../providers/scale_providers';
import {
  accentOf,
  CloseMeasuringButton,
  ConnectionChip,
  MEASURING_BACKGROUND,
  PacketArea,
  ScaleFigure,
  TimeRemainingCard,
} from '../widgets/measuring/measuring_widgets';

export interface BLEMeasuringScreenProps {
  /** Shown after "Listening for scale: ". */
  readonly deviceName: string;
  /**
   * Goes to the session and also selects the providers watched below, so the session and the tint
   * always work from the same context.
   */
  readonly screeningContext: ScreeningContext;
}

// A doctor's patient's weighing neither colours the figure nor asks who is weighing.
const noReading = provider<AsyncValue<BodyCompositionReading | null>>(() => AsyncValue.data(null), { name: 'noReading' });

/**
 * White at a given opacity for secondary text on the dark background: faint(0.6) gives
 * rgba(255,255,255,0.6).
 */
const faint = (alpha: number) => `rgba(255,255,255,${alpha})`;

/** The measuring page: one weighing, from "STAND BAREFOOT" to the saved reading (or none). */
export function BLEMeasuringScreen({ deviceName, screeningContext }: BLEMeasuringScreenProps) {
  useScreenTitle('Measuring');
  // Owns the course of the weighing; the markup below reads its phase, pulsing, remainingSeconds
  // and progress, and hands its close to the close button.
  const session = useMeasuringSession(screeningContext);
  // The condition picks the provider, not whether the hook runs, so the hook order stays the same
  // on every render. In doctor mode noReading yields data(null) at once, which leaves the accent
  // without a colour status.
  const latest = useWatch(screeningContext.isDoctorMode ? noReading : latestMeasurementProvider);
  // Loaded early: the dialog shows the user's own last weight the moment the weight is stable.
  useWatch(patientOf(screeningContext) === null ? ownLatestMeasurementProvider : noReading);
  const connection = useWatch(scaleConnectionStatusProvider);
  const packet = useWatch(scaleMeasurementProvider);
  // While the reading is loading, failed or null, the optional chaining passes undefined, so
  // accentOf has to cope with a missing status.
  const accent = accentOf(AsyncValue.valueOrUndefined(latest)?.colorStatus);

  // Only the heading block depends on the 'saving' phase; the figure, packet area and countdown
  // stay in place while the reading is stored. The chip's weighed flag is true in every phase
  // except 'searching', so a new phase added to the session would count as weighed here unless
  // this test changes too.
  return (
    <Box data-screen="BLEMeasuringScreen" sx={{ minHeight: '100%', bgcolor: MEASURING_BACKGROUND, color: 'white', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.5 }}>
        <CloseMeasuringButton onClose={session.close} />
        <ConnectionChip status={connection} weighed={session.phase !== 'searching'} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 3, pb: 4 }}>
        {session.phase === 'saving' ? (
          <Box role="status" sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CircularProgress size={22} sx={{ color: 'white' }} aria-hidden />
            <Typography component="h1" sx={{ fontSize: '1.375rem', fontWeight: 800 }}>
              Saving the reading...
            </Typography>
          </Box>
        ) : (
          <>
            <Typography component="h1" sx={{ mt: 2, fontSize: '1.75rem', fontWeight: 800, letterSpacing: 3 }}>
              STAND BAREFOOT
            </Typography>
            <Typography sx={{ mt: 1, color: faint(0.6) }}>Ensure correct foot contact with scale electrodes</Typography>
          </>
        )}
        <ScaleFigure accent={accent} pulsing={session.pulsing} />
        <Typography sx={{ fontSize: '1.25rem', fontWeight: 700 }}>Analyzing Impedance...</Typography>
        <Typography sx={{ mt: 0.5, color: faint(0.7) }}>{`Listening for scale: ${deviceName}`}</Typography>
        <PacketArea packet={packet} />
        <Box sx={{ mt: 4, width: '100%', display: 'flex', justifyContent: 'center' }}>
          <TimeRemainingCard remainingSeconds={session.remainingSeconds} progress={session.progress} />
        </Box>
        <Typography variant="body2" sx={{ mt: 3, color: faint(0.6) }}>
          Keep still and maintain balanced weight distribution
        </Typography>
      </Box>
    </Box>
  );
}
