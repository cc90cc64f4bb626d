import type { Browser } from '@playwright/test';

/** What a browser benchmark scenario gets from the runner. */
export interface BenchContext {
  readonly browser: Browser;
  /** The preview server of the production build, e.g. "http://127.0.0.1:14190". */
  readonly appUrl: string;
  /** The stand-in backend (with its test hooks) that the build talks to. */
  readonly backendUrl: string;
  /** Prints one figure. */
  readonly figure: (label: string, value: number, unit: string) => void;
  /** Prints a figure beside its baseline, measured in the same run, and their ratio. */
  readonly ratio: (label: string, value: number, baseline: number, unit: string) => void;
}

export interface BenchScenario {
  readonly name: string;
  run(context: BenchContext): Promise<void>;
}

/** The median of some samples. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
