// When a page fails, reload it: at once after a good load, then with growing
// gaps while failures follow each other, so an offline phone does not spin.

export const firstRetryGapMs = 1000;
export const longestRetryGapMs = 30_000;
// Android reports load-end next to an error for the same load; a load-end
// this close to an error is not taken as a good load.
export const successGraceMs = 1000;

// consecutiveFailures counts the failure being answered: 1 for the first.
export function reloadDelayMs(consecutiveFailures: number): number {
  if (consecutiveFailures <= 1) return 0;
  return Math.min(firstRetryGapMs * 2 ** (consecutiveFailures - 2), longestRetryGapMs);
}

export type ReloadScheduler = {
  // Answers a failure by running retry, at once or after the current gap.
  failed: (retry: () => void) => void;
  finished: () => void;
  // The device is back online or in the foreground: a waiting reload runs now.
  retryNow: () => void;
  dispose: () => void;
};

export function createReloadScheduler(): ReloadScheduler {
  let failures = 0;
  let lastErrorAt = -Infinity;
  let pending: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reset: ReturnType<typeof setTimeout> | undefined;

  const runPending = () => {
    const retry = pending;
    clearTimeout(timer);
    timer = undefined;
    pending = undefined;
    retry?.();
  };

  return {
    failed: (retry) => {
      clearTimeout(reset);
      lastErrorAt = Date.now();
      failures += 1;
      pending = retry;
      clearTimeout(timer);
      const delay = reloadDelayMs(failures);
      if (delay === 0) runPending();
      else timer = setTimeout(runPending, delay);
    },
    finished: () => {
      if (Date.now() - lastErrorAt < successGraceMs) return;
      clearTimeout(reset);
      reset = setTimeout(() => {
        failures = 0;
      }, successGraceMs);
    },
    retryNow: runPending,
    dispose: () => {
      clearTimeout(timer);
      clearTimeout(reset);
      pending = undefined;
    },
  };
}
