import { serviceLocator } from '../service_locator';
import { appLoggerKey, createAppLogger } from './app_logger';

export interface LogCapture {
  /** The masked text of every call, in order, at every level. */
  readonly lines: string[];
  release(): void;
}

let captures = 0;

/** For tests: registers a logger that keeps every line instead of printing it. */
export function captureLog(): LogCapture {
  const lines: string[] = [];
  serviceLocator.unregister(appLoggerKey);
  captures += 1;
  serviceLocator.registerSingleton(
    appLoggerKey,
    createAppLogger({ debug: true, name: `capture-${captures}`, sink: (_level, text) => lines.push(text) }),
  );
  return { lines, release: () => serviceLocator.unregister(appLoggerKey) };
}
