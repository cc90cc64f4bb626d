import log, { type Logger, type LogLevelNames } from 'loglevel';
import { serviceLocator, ServiceKey } from '../service_locator';
import { maskSensitive } from './masking';

/** The leveled logger of the process; every diagnostic line of the app goes through it. */
export type AppLogger = Logger;

export const appLoggerKey = new ServiceKey<AppLogger>('AppLogger');

/** Where a logger's lines go: the level and the masked text of one call. */
export type LogSink = (level: LogLevelNames, text: string) => void;

function asText(message: unknown): string {
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message, null, 2) ?? String(message);
  } catch {
    return String(message);
  }
}

/** The text of one call, masked: what any sink receives. */
function maskedText(messages: readonly unknown[]): string {
  return maskSensitive(messages.map(asText).join(' '));
}

/** A block: a header with the level and time, then every line of every message, indented. */
export function formatLogBlock(level: LogLevelNames, at: Date, messages: readonly unknown[]): string {
  const lines = messages.flatMap((message) => maskSensitive(asText(message)).split('\n'));
  return [`┌ ${level.toUpperCase()} ${at.toISOString()}`, ...lines.map((line) => `│ ${line}`), '└'].join('\n');
}

/**
 * A logger named `name` at level debug or warn. It prints formatted multi-line blocks to the
 * console, or hands each call's text to `sink`; e-mail addresses and tokens are masked either
 * way. The level is not persisted in the browser's storage.
 */
export function createAppLogger(options: { readonly debug: boolean; readonly name?: string; readonly sink?: LogSink }): AppLogger {
  const logger = log.getLogger(options.name ?? 'app');
  // Wrap the library's own printer, not the logger's, so a second creation does not wrap twice.
  const print = log.methodFactory;
  const sink = options.sink;
  logger.methodFactory = (methodName, level, loggerName) => {
    if (sink !== undefined) return (...messages: unknown[]) => sink(methodName, maskedText(messages));
    const raw = print(methodName, level, loggerName);
    return (...messages: unknown[]) => raw(formatLogBlock(methodName, new Date(), messages));
  };
  logger.setLevel(options.debug ? 'debug' : 'warn', false);
  logger.rebuild();
  return logger;
}

let beforeStartUp: AppLogger | undefined;

/**
 * The registered logger of the process; before start-up registers one, a logger of the same
 * kind (debug in development builds, warnings and errors otherwise).
 */
export function appLog(): AppLogger {
  if (serviceLocator.isRegistered(appLoggerKey)) return serviceLocator.get(appLoggerKey);
  // Outside Vite (the Node benchmarks) there is no import.meta.env: warnings and errors only.
  return (beforeStartUp ??= createAppLogger({ debug: import.meta.env?.DEV === true, name: 'app-before-start-up' }));
}
