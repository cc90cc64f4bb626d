import { isFirstRoute, withName, type NavigatorController } from '../../../../platform/navigation';
import { DoctorRoutes, DoctorShellRoutes, doctorTabRoute } from './doctor_routes';

type TabNavigator = Pick<NavigatorController, 'canPop' | 'popUntil' | 'pushAndRemoveUntil'>;

/**
 * A tap on the bar's item `index`, in a shell whose route is named `shellRouteName` (null for
 * a shell pushed without a name). The tab changes at once; besides, the pages above the
 * nearest shell go, and the tab's own named shell is pushed above the bottom route unless the
 * bar already sits in that route or in the plain portal route.
 */
export function selectDoctorTab(navigator: TabNavigator, setTab: (index: number) => void, index: number, shellRouteName: string | null): void {
  setTab(index);
  if (navigator.canPop()) {
    const shellOrFirst = withName(...DoctorShellRoutes);
    navigator.popUntil((route) => route.isFirst || shellOrFirst(route));
  }
  const target = doctorTabRoute(index);
  if (shellRouteName === target || shellRouteName === DoctorRoutes.portal) return;
  void navigator.pushAndRemoveUntil(target, isFirstRoute);
}
