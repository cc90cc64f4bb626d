/*
 * Builds the provider for a weighing's workflow by handing its notifier the collaborators it works
 * with. Nearly everything is passed as a provider or a provider's notifier instead of a finished
 * object, so building the notifier here reads none of them; the frame parser is the exception, a
 * plain function.
 */
import { notifierProvider } from '../../../../platform/state';
import { parseBroadcastFrame } from '../../domain/services/scale_frame_parsers';
import { MeasurementWorkflowNotifier } from '../notifiers/measurement_workflow_notifier';
import { confirmMeasurementProvider } from './confirmed_measurement_providers';
import { bleDeviceNotifierProvider, bodyAnalyzerRepositoryProvider, signedInUserIdProvider } from './reading_providers';
import {
  bleConnectionServiceProvider,
  bleScannerServiceProvider,
  bluetoothServiceProvider,
  discoveredScalesProvider,
  selectedScaleDeviceProvider,
} from './scale_providers';

/**
 * One weighing's workflow over the scale providers. It lives while the measuring page listens
 * to it: leaving the page disposes it, timers, scan and connection included.
 */
export const measurementWorkflowNotifierProvider = notifierProvider(
  () =>
    new MeasurementWorkflowNotifier({
      bluetooth: bluetoothServiceProvider,
      scanner: bleScannerServiceProvider,
      connection: bleConnectionServiceProvider,
      // The wrapper passes on the bytes alone, so an extra argument from the caller can't reach
      // parseBroadcastFrame.
      parseBroadcastManufacturerData: (bytes) => parseBroadcastFrame(bytes),
      repository: bodyAnalyzerRepositoryProvider,
      pairedScales: bleDeviceNotifierProvider.notifier,
      selectedScale: selectedScaleDeviceProvider.notifier,
      discoveredScales: discoveredScalesProvider.notifier,
      signedInUserId: signedInUserIdProvider,
      confirm: confirmMeasurementProvider,
    }),
  { autoDispose: true, name: 'measurementWorkflowNotifierProvider' },
);
