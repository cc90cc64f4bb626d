/**
 * The body analyser: readings, the weighing, results and their details. Other features and the
 * app reach it only through this file. Screens are exported as loaders, so each one is fetched
 * when its route first shows it.
 */
export { BMICalculator, BMICategory } from './domain/entities/bmi_calculator';
export { BodyCompositionReading } from './domain/entities/body_composition_reading';
export { ScreeningContext } from './domain/entities/screening_context';
export {
  doctorPatientsPortKey,
  type DoctorPatientsPort,
  type PatientDemographics,
  type PersonDemographics,
} from './domain/ports/doctor_patients_port';
export {
  getAllLocalBodyMetricReadings,
  getLatestLocalBodyMetricReading,
  getLocalBodyMetricReadingBefore,
  saveBodyMetricReading,
} from './data/reading_rows';
export { startDoctorWeighing, type WeighingDialog } from './presentation/main/start_weighing_flow';
export { bluetoothServiceProvider, installScaleSimulatorHook } from './presentation/providers/scale_providers';
export { WeighingDialogContent } from './presentation/widgets/main/main_widgets';
export {
  bodyAnalyzerRepositoryProvider,
  latestMeasurementProvider,
  measurementHistoryProvider,
  signedInUserIdProvider,
} from './presentation/providers/reading_providers';

/** The feature's screens, each loaded on first use. */
export const bodyAnalyzerScreens = {
  BLEMeasuringScreen: () => import('./presentation/screens/ble_measuring_screen').then((m) => m.BLEMeasuringScreen),
  BmiReportAnalysisScreen: () => import('./presentation/screens/bmi_report_analysis_screen').then((m) => m.BmiReportAnalysisScreen),
  BodyCompositionMainScreen: () => import('./presentation/screens/body_composition_main_screen').then((m) => m.BodyCompositionMainScreen),
  DeviceSelectionScreen: () => import('./presentation/screens/device_selection_screen').then((m) => m.DeviceSelectionScreen),
  MeasurementHistoryScreen: () => import('./presentation/screens/measurement_history_screen').then((m) => m.MeasurementHistoryScreen),
  MeasurementResultsScreen: () => import('./presentation/screens/measurement_results_screen').then((m) => m.MeasurementResultsScreen),
  MetricDeepDiveScreen: () => import('./presentation/screens/metric_deep_dive_screen').then((m) => m.MetricDeepDiveScreen),
  /** Development builds only: a page that drives the Bluetooth port (production drops it). */
  // A getter: the build setting is read when the routes ask, not when this file is imported.
  get BleDevScreen() {
    return import.meta.env.DEV ? () => import('./presentation/screens/ble_dev_screen').then((m) => m.default) : null;
  },
};
