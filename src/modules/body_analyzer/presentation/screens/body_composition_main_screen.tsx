/*
 * Brings together the latest reading, the list of known scales and several ways to start a
 * weighing. Readings and devices are watched independently, so one part can show an error while
 * the other works. Every start button leads to the same startWeighing function, which hands the
 * flow its Bluetooth service, dialogs, snack bars and navigation as plain functions, so the flow
 * itself needs no React hooks. In the background, a failed device list is requested again when
 * connectivity returns.
 */
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MonitorWeight from '@mui/icons-material/MonitorWeight';
import { AppBar, Box, Button, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect } from 'react';
import { failureText, shownMessage } from '../../../../core/error/plain_exception';
import { useNavigator, useScreenTitle } from '../../../../platform/navigation';
import { AsyncValue, matchAsync, useStateContainer, useWatch } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted } from '../../../../platform/toolkit';
import type { BodyCompositionReading } from '../../domain/entities/body_composition_reading';
import { startWeighingFlow, WeighingRoutes, type WeighingDialog } from '../main/start_weighing_flow';
import { bleDeviceNotifierProvider, latestMeasurementProvider, readingSyncStateProvider } from '../providers/reading_providers';
import { bluetoothServiceProvider } from '../providers/scale_providers';
import { connectivityProvider } from '../../../../shared/providers/sync_providers';
import {
  BLEDevicesList,
  ErrorCard,
  LatestMeasurementCard,
  LoadingCard,
  NoDeviceCard,
  NoMeasurementCard,
  QuickActionsRow,
  WeighingDialogContent,
  weighingDialogTitleId,
} from '../widgets/main/main_widgets';
import { INDIGO, INDIGO_UNDER_WHITE, pageBackground, RED_UNDER_WHITE } from '../widgets/weighing_colours';


/**
 * Separate from the page because the sync provider is chosen by the reading's id, which exists
 * only once a reading has loaded; a hook cannot be called inside the data branch of matchAsync.
 */
function LatestReading({ reading }: { readonly reading: BodyCompositionReading }) {
  // A sync state without a value becomes null, so the card still shows the reading while its sync
  // state is unknown.
  const sync = AsyncValue.valueOrUndefined(useWatch(readingSyncStateProvider(reading.id))) ?? null;
  return <LatestMeasurementCard reading={reading} sync={sync} />;
}

/**
 * Opens a weighing dialog and resolves once it closes. The dialog's content receives close as its
 * answer callback.
 */
async function ask(dialog: WeighingDialog): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <WeighingDialogContent kind={dialog} answer={close} />, { labelledBy: weighingDialogTitleId });
  // Only an explicit true counts as consent; a dialog closed without an answer gives false.
  return answer === true;
}

/** The body analyzer's entry: the latest reading, the paired scales and the ways to start a weighing. */
/** A device list that failed (offline at start) loads again when the network comes back. */
function useReloadDevicesWhenOnline(): void {
  // The container is read inside the listener instead of being watched, so connectivity changes do
  // not re-render the page.
  const container = useStateContainer();
  // The arrow function returns the result of onChange, so React uses it as the effect's cleanup.
  // Adding braces without a return would leave the listener registered after the page is gone.
  useEffect(
    () =>
      container.read(connectivityProvider).onChange((online) => {
        // The device state is read when the event arrives, not when the effect ran, so the check
        // is current. Only a list in error is requested again; one that is loading or already
        // loaded is left alone when the network returns.
        if (online && container.read(bleDeviceNotifierProvider).kind === 'error') void container.read(bleDeviceNotifierProvider.notifier).getBLEDevices();
      }),
    [container],
  );
}

export function BodyCompositionMainScreen() {
  useScreenTitle('Body Composition');
  const container = useStateContainer();
  const navigator = useNavigator();
  // Passed to the flow as a function, so it can ask at any later moment whether this page is still
  // mounted.
  const isMounted = useIsMounted();
  const latest = useWatch(latestMeasurementProvider);
  const devices = useWatch(bleDeviceNotifierProvider);
  useReloadDevicesWhenOnline();

  // Called straight from a tap: the flow asks the browser for Bluetooth before it awaits anything.
  const startWeighing = (deviceName?: string) =>
    void startWeighingFlow(
      {
        bluetooth: container.read(bluetoothServiceProvider),
        isMounted,
        ask,
        // The options are spread last, so the flow can override the red colour or the floating
        // placement for a particular message.
        showError: (message, options) => showSnackBar({ message, color: RED_UNDER_WHITE, floating: true, ...options }),
        push: (route, args) => navigator.push(route, args),
        // Passed in like the other effects, so the flow's pauses can be replaced along with the
        // rest of its surroundings.
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
      deviceName,
    );

  // The buttons wrap startWeighing in arrow functions so the click event never arrives as
  // deviceName; only a row of the device list supplies a name. The two 48-pixel boxes in the
  // toolbar keep the title centred whether or not the back arrow is shown. The large bottom
  // padding of the main area leaves room to scroll the last row clear of the fixed button.
  return (
    <Box data-screen="BodyCompositionMainScreen" sx={{ minHeight: '100%', bgcolor: pageBackground, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <Box sx={{ width: 48 }}>
            {navigator.canPop() ? (
              <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
                <ArrowBack />
              </IconButton>
            ) : null}
          </Box>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            Body Composition
          </Typography>
          <Box sx={{ width: 48 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 720, mx: 'auto', p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {matchAsync(latest, {
          loading: () => <LoadingCard />,
          // Replaces only the reading card; the device list and the start buttons below stay
          // usable after a failed load.
          error: (error) => <ErrorCard message={failureText(error)} />,
          // Null means the load succeeded but there is no measurement yet, so it gets an empty
          // card rather than an error.
          data: (reading) => (reading === null ? <NoMeasurementCard /> : <LatestReading reading={reading} />),
        })}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.125rem' }}>
            Connected Devices
          </Typography>
          <Button startIcon={<Add />} onClick={() => startWeighing()}>
            Add Scale
          </Button>
        </Box>
        {devices.kind === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress sx={{ color: INDIGO }} aria-label="Loading devices" />
          </Box>
        ) : devices.kind === 'error' ? (
          <Typography color="error">{`Error loading devices: ${shownMessage(devices.message)}`}</Typography>
        ) : devices.devices.length === 0 ? (
          <NoDeviceCard />
        ) : (
          <BLEDevicesList devices={devices.devices} onWeigh={(name) => startWeighing(name)} />
        )}
        <QuickActionsRow onHistory={() => void navigator.push(WeighingRoutes.history)} onQuickWeigh={() => startWeighing()} />
      </Box>
      <Fab
        data-snackbar-avoid
        variant="extended"
        onClick={() => startWeighing()}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: INDIGO_UNDER_WHITE, color: 'white', '&:hover': { bgcolor: '#4F46E5' } }}
      >
        <MonitorWeight sx={{ mr: 1 }} />
        Start Weighing
      </Fab>
    </Box>
  );
}
