/*
 * Shows the stored measurements as a scrolling list with a loading, a failure and an empty view.
 * The screen watches the reading list's state for what to draw and calls its notifier to load: the
 * first page after the first frame, further ones as the user nears the end. `usePaging` holds the
 * offset and lets one page request run at a time, so the scroll handler can ask as often as it
 * likes. The sources are a parameter with a default, which lets a test supply its own.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { useNotifier, useWatch } from '../../../../platform/state';
import { usePostFrameCallback } from '../../../../platform/toolkit';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { BodyCompositionListStatePatterns } from '../../domain/entities/reading_list_states';
import { readingDetailsSources, type ReadingDetailsSources } from '../reading_details/details_sources';
import { MeasurementListTile } from '../widgets/reading_details/measurement_list_tile';
import { usePaging } from './measurement_history_paging';

/** A page is asked for once the list is scrolled to within this many pixels of its end. */
const LOAD_MORE_DISTANCE = 200;
const RESULTS_ROUTE = '/products/body-analyzer/results';

/**
 * The shared frame of the loading, failure and empty views; it fills the space below the app bar.
 */
function Centred({ children }: { readonly children: React.ReactNode }) {
  return <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3, gap: 1.5 }}>{children}</Stack>;
}

/** The viewed person's readings, newest first, 50 to a page; a card opens its reading's results. */
export function MeasurementHistoryScreen({ sources = readingDetailsSources }: { readonly sources?: ReadingDetailsSources }) {
  useScreenTitle('Measurement History');
  const navigator = useNavigator();
  const state = useWatch(sources.readingList);
  const list = useNotifier(sources.readingList);
  const paging = usePaging((from) => list.loadMore(from));

  // The load starts after the frame and not while the screen is being built. The offset is still 0
  // at that point, so this asks for the first page.
  usePostFrameCallback(() => {
    void list.listMeasurements(paging.currentOffset());
  });

  // The offset goes back to 0 together with the list. If it stayed at, say, 100, the next scroll
  // would ask for a page far beyond the fresh first one.
  const retry = () => {
    paging.restart();
    void list.listMeasurements(0);
  };
  const onScroll = (event: React.UIEvent<HTMLElement>) => {
    const { scrollTop, scrollHeight, clientHeight } = event.currentTarget;
    // With a content height of 3000 and a viewport of 800 the list ends at a scrollTop of 2200, so
    // pages are asked for from 2000 on. A list that overflows by less than 200 pixels passes at
    // any position.
    if (scrollTop >= scrollHeight - clientHeight - LOAD_MORE_DISTANCE) paging.requestPage();
  };
  // The route gets the reading itself, not its id, so the results page can show exactly the tapped
  // one.
  const open = (reading: BodyCompositionReading) => void navigator.push(RESULTS_ROUTE, reading);

  const body = BodyCompositionListStatePatterns.when(state, {
    loading: () => (
      <Centred>
        <CircularProgress color="primary" aria-label="Loading" />
      </Centred>
    ),
    error: (message) => (
      <Centred>
        <ErrorIcon color="error" sx={{ fontSize: '3rem' }} />
        <Typography color="error" sx={{ fontWeight: 700 }}>
          Failed to Load History
        </Typography>
        <Typography>{message}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={retry}>
          Retry
        </Button>
      </Centred>
    ),
    // The empty view depends on the readings held, not on the total. The progress row stays while
    // more exist than are held: with 50 of 120 it shows, with 120 of 120 it is gone. The category
    // is worked out from each reading's own age, so a child's card is not rated by another
    // person's age.
    loaded: (readings, total) =>
      readings.length === 0 ? (
        <Centred>
          <HistoryIcon sx={{ fontSize: '4rem' }} color="action" />
          <Typography sx={{ fontWeight: 700 }}>No Measurements Yet</Typography>
          <Typography>Take your first measurement with your Smart Scale to view your history log here.</Typography>
        </Centred>
      ) : (
        <Box data-testid="history-list" onScroll={onScroll} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <Box component="ul" aria-label="Measurements" sx={{ listStyle: 'none', m: 0, maxWidth: 800, mx: 'auto', px: 2, py: 1.5 }}>
            {readings.map((reading) => (
              <li key={reading.id}>
                <MeasurementListTile reading={reading} category={sources.bmiCategoryOf(reading.actualAge, reading.bmi)} onTap={() => open(reading)} />
              </li>
            ))}
            {readings.length < total ? (
              <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: '20px' }}>
                <CircularProgress size={24} thickness={2.5} aria-label="Loading more" />
              </Box>
            ) : null}
          </Box>
        </Box>
      ),
  });

  return (
    <Box data-screen="MeasurementHistoryScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="inherit" sx={{ bgcolor: 'background.paper' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, mr: 5 }}>
            Measurement History
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
