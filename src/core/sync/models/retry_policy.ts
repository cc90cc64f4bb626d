const MAX_BACKOFF_MS = 60_000;

/** The wait before a repeated attempt of a failed run. */
export const RetryPolicy = {
  /**
   * Attempts 1 to 5 wait 2^(n-1) s plus up to 999 ms of jitter; any other attempt number
   * waits 60 s. In milliseconds. `random` gives a number in [0, 1).
   */
  calculateBackoff(attemptNumber: number, random: () => number = Math.random): number {
    if (!Number.isInteger(attemptNumber) || attemptNumber <= 0 || attemptNumber >= 6) return MAX_BACKOFF_MS;
    const jitter = Math.floor(random() * 1000);
    return Math.min(2 ** (attemptNumber - 1) * 1000 + jitter, MAX_BACKOFF_MS);
  },
} as const;
