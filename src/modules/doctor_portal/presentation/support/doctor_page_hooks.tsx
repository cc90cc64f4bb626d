import { useNavigator } from '../../../../platform/navigation';
import { useStateContainer } from '../../../../platform/state';
import { doctorShellTabIndexProvider } from '../providers/doctor_providers';

/** "Doctor Dashboard": the patients tab, and this page closed when there is one below it. */
export function useDoctorDashboardAction(): () => void {
  const container = useStateContainer();
  const navigator = useNavigator();
  return () => {
    container.read(doctorShellTabIndexProvider.notifier).select(1);
    if (navigator.canPop()) navigator.pop();
  };
}
