import log, { type Logger, type LogLevelNames } from 'loglevel';
import { ServiceKey } from '../service_locator';

/** The leveled logger of the process (the system's own diagnostics do not go through it). */
export type AppLogger = Logger;

export const appLoggerKey = new ServiceKey<AppLogger>('AppLogger');

function asText(message: unknown): string {
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message, null, 2) ?? String(message);
  } catch {
    return String(message);
  }
}

/** A block: a header with the level and time, then every line of every message, indented. */
export function formatLogBlock(level: LogLevelNames, at: Date, messages: readonly unknown[]): string {
  const lines = messages.flatMap((message) => asText(message).split('\n'));
  return [`┌ ${level.toUpperCase()} ${at.toISOString()}`, ...lines.map((line) => `│ ${line}`), '└'].join('\n');
}

/**
 * A logger named `name` that prints formatted multi-line blocks to the console, at level debug
 * or warn. The level is not persisted in the browser's storage.
 */
export function createAppLogger(options: { readonly debug: boolean; readonly name?: string }): AppLogger {
  const logger = log.getLogger(options.name ?? 'app');
  // Wrap the library's own printer, not the logger's, so a second creation does not wrap twice.
  const print = log.methodFactory;
  logger.methodFactory = (methodName, level, loggerName) => {
    const raw = print(methodName, level, loggerName);
    return (...messages: unknown[]) => raw(formatLogBlock(methodName, new Date(), messages));
  };
  logger.setLevel(options.debug ? 'debug' : 'warn', false);
  logger.rebuild();
  return logger;
}
