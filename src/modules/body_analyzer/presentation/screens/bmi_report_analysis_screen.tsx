/*
 * Shows the analysis of one body reading, either the one passed in or, when that is null, the
 * latest one watched from the sources. Both paths end in the same content component, which turns
 * the reading into a verdict, masses and weight control through the report model and hands the
 * results to the cards. The watched path adds loading, failure and no-reading views. One back
 * action is created at the top and passed down, so the app bar arrow and the "Body metrics" tab
 * leave the page the same way.
 */
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import HexagonOutlinedIcon from '@mui/icons-material/HexagonOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import { AppBar, Box, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { failureText } from '../../../../core/error/plain_exception';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { matchAsync, useWatch } from '../../../../platform/state';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { bodyTypeVerdict, compositionMasses, weightControl } from '../reading_details/bmi_report_model';
import { readingDetailsSources, type ReadingDetailsSources } from '../reading_details/details_sources';
import { BodyCompositionCard, BodyTypeCard, ReportTabBar, useReportSurfaces, WeightControlCard } from '../widgets/reading_details/bmi_report_cards';

export interface BmiReportAnalysisScreenProps {
  /** The reading to analyse; without one, the viewed person's latest. */
  readonly reading: BodyCompositionReading | null;
  /**
   * Supplies the BMI classifier and the latest-reading provider. Defaults to the app's own set; a
   * caller such as a test can pass another.
   */
  readonly sources?: ReadingDetailsSources;
}

/**
 * Grows to fill the space under the app bar, which works only as a child of a flex column such as
 * the page's root box.
 */
function Centred({ children }: { readonly children: React.ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>{children}</Box>;
}

/**
 * Works purely from its props and watches nothing, so a reading passed in by the caller does not
 * change when a newer one is stored.
 */
function ReportContent({ reading, sources, onBack }: { reading: BodyCompositionReading; sources: ReadingDetailsSources; onBack: () => void }) {
  // The age goes in with the BMI because the category can depend on it: the same BMI may be
  // classed differently for a child than for an adult.
  const { verdict, paragraph } = bodyTypeVerdict(sources.bmiCategoryOf(reading.actualAge, reading.bmi));
  return (
    <Stack component="main" spacing={2} sx={{ px: 2, py: 1.5, pb: 3 }}>
      <ReportTabBar onBodyMetrics={onBack} />
      <BodyCompositionCard weightKg={reading.weightKg} masses={compositionMasses(reading)} />
      <BodyTypeCard verdict={verdict} paragraph={paragraph} />
      <WeightControlCard control={weightControl(reading)} />
    </Stack>
  );
}

/**
 * A component of its own so that the latest reading is watched only when the page was given none.
 * Hooks may not be called conditionally, but a component may be rendered conditionally.
 */
function LatestReport({ sources, onBack }: { sources: ReadingDetailsSources; onBack: () => void }) {
  const latest = useWatch(sources.latestReading);
  return matchAsync(latest, {
    loading: () => (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    ),
    error: (error) => (
      <Centred>
        <Typography>{`Error: ${failureText(error)}`}</Typography>
      </Centred>
    ),
    // A successful load can still hold null, meaning nothing has been measured; that gets a
    // message of its own instead of reaching ReportContent, which needs a real reading.
    data: (reading) =>
      reading === null ? (
        <Centred>
          <Typography>No measurement data recorded</Typography>
        </Centred>
      ) : (
        <ReportContent reading={reading} sources={sources} onBack={onBack} />
      ),
  });
}

/** The "Report analysis" page of a reading: its weight broken down, the body-type matrix and weight-control advice. */
export function BmiReportAnalysisScreen({ reading, sources = readingDetailsSources }: BmiReportAnalysisScreenProps) {
  useScreenTitle('Report Analysis');
  const navigator = useNavigator();
  // Gives the page and text colours to the root box.
  const surfaces = useReportSurfaces();
  // Pops a single route, so it returns to whichever page opened this one; it names no destination.
  const back = () => navigator.pop();
  return (
    <Box data-screen="BmiReportAnalysisScreen" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: surfaces.page, color: surfaces.text }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={back}>
            <ArrowBackIosNewIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            Details
          </Typography>
          {/* Present on the page, but they lead nowhere yet. */}
          <IconButton aria-label="Notes" sx={{ color: 'grey.600' }}>
            <StickyNote2OutlinedIcon />
          </IconButton>
          <IconButton aria-label="Body type" sx={{ color: 'grey.600' }}>
            <HexagonOutlinedIcon />
          </IconButton>
          <IconButton aria-label="Refresh" sx={{ color: 'grey.600' }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {reading === null ? <LatestReport sources={sources} onBack={back} /> : <ReportContent reading={reading} sources={sources} onBack={back} />}
    </Box>
  );
}
