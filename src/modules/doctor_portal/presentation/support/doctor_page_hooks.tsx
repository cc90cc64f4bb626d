import { useCallback, useEffect, useRef } from 'react';
import { useNavigator } from '../../../../platform/navigation';
import { useStateContainer } from '../../../../platform/state';
import { showDialog, showSnackBar, useIsMounted, type OverlayContent, type OverlayOptions, type SnackBarOptions } from '../../../../platform/toolkit';
import type { BodyCompositionReading } from '../../../body_analyzer/domain/entities/body_composition_reading';
import type { ScreeningContext } from '../../../body_analyzer/domain/entities/screening_context';
import { startDoctorWeighing, type WeighingDialog } from '../../../body_analyzer/presentation/main/start_weighing_flow';
import { bluetoothServiceProvider } from '../../../body_analyzer/presentation/providers/scale_providers';
import { WeighingDialogContent } from '../../../body_analyzer/presentation/widgets/main/main_widgets';
import { doctorShellTabIndexProvider } from '../providers/doctor_providers';

export interface PageOverlays {
  readonly snackBar: (options: SnackBarOptions) => void;
  readonly dialog: <T>(content: OverlayContent<T>, options?: OverlayOptions) => Promise<T | undefined>;
}

/** Snack bars and dialogs that belong to the calling page: they close when it leaves. */
export function usePageOverlays(): PageOverlays {
  const closers = useRef(new Set<() => void>());
  useEffect(() => {
    const open = closers.current;
    return () => {
      for (const close of open) close();
      open.clear();
    };
  }, []);
  const snackBar = useCallback((options: SnackBarOptions) => {
    const handle = showSnackBar(options);
    const close = () => handle.close();
    closers.current.add(close);
    void handle.closed.then(() => closers.current.delete(close));
  }, []);
  const dialog = useCallback(<T,>(content: OverlayContent<T>, options?: OverlayOptions) => {
    let closeIt: (() => void) | undefined;
    const shown = showDialog<T>((close) => {
      closeIt ??= () => close();
      closers.current.add(closeIt);
      return content(close);
    }, options);
    void shown.then(() => {
      if (closeIt !== undefined) closers.current.delete(closeIt);
    });
    return shown;
  }, []);
  return { snackBar, dialog };
}

/** "Doctor Dashboard": the patients tab, and this page closed when there is one below it. */
export function useDoctorDashboardAction(): () => void {
  const container = useStateContainer();
  const navigator = useNavigator();
  return () => {
    container.read(doctorShellTabIndexProvider.notifier).state = 1;
    if (navigator.canPop()) navigator.pop();
  };
}

export type WeighingOpening = 'push' | 'replace';

/**
 * Starts a doctor's weighing of a patient. Call it straight from the tap: the first thing it
 * does is ask the browser for Bluetooth, which the browser allows only within the tap.
 */
export function useDoctorWeighing(): (context: ScreeningContext, opening: WeighingOpening) => Promise<BodyCompositionReading | null> {
  const container = useStateContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const { snackBar, dialog } = usePageOverlays();
  return (context, opening) =>
    startDoctorWeighing(
      {
        bluetooth: container.read(bluetoothServiceProvider),
        isMounted,
        ask: async (kind: WeighingDialog) => (await dialog<boolean>((close) => <WeighingDialogContent kind={kind} answer={close} />)) === true,
        showError: (message, options) => snackBar({ message, color: '#EF4444', floating: true, ...options }),
        push: (route, args) => (opening === 'push' ? navigator.push(route, args) : navigator.pushReplacement(route, args)),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      },
      context,
    );
}
