// The whole app as the production build runs it, plus a way for the benchmark to open a route
// that no built screen links to yet.
import { appNavigator } from '../../../src/app/app_navigator';
import { runApp } from '../../../src/app/run_app';

declare global {
  interface Window {
    benchPush?: (name: string) => void;
  }
}

window.benchPush = (name) => void appNavigator.push(name);
void runApp(document.getElementById('root')!);
