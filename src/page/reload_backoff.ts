// When a page fails, reload it: at once after a good load, then with growing
// gaps while failures follow each other, so an offline phone does not spin.

export const firstRetryGapMs = 1000;
export const longestRetryGapMs = 30_000;

// consecutiveFailures counts the failure being answered: 1 for the first.
export function reloadDelayMs(consecutiveFailures: number): number {
  if (consecutiveFailures <= 1) return 0;
  return Math.min(firstRetryGapMs * 2 ** (consecutiveFailures - 2), longestRetryGapMs);
}

export type ReloadScheduler = {
  // A new page entered the view's history; answers false for the engine's
  // own error page.
  started: () => boolean;
  // A load ended; answers whether it was a good one.
  finished: () => boolean;
  // Answers a failure by running retry, at once or after the current gap.
  // Without retry, the failure is only noted.
  failed: (retry?: () => void) => void;
  // The device is back online or in the foreground: a waiting reload runs now.
  retryNow: () => void;
  dispose: () => void;
};

// Android reports a failed load as finished, then failed, then a start for
// its own error page; a good load starts before it finishes. So a finish is
// good when a start other than an error page's came before it.
export function createReloadScheduler(): ReloadScheduler {
  let failures = 0;
  let startedSinceEnd = false;
  let errorPageDue = false;
  let pending: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const runPending = () => {
    const retry = pending;
    clearTimeout(timer);
    timer = undefined;
    pending = undefined;
    retry?.();
  };

  return {
    started: () => {
      const errorPage = errorPageDue;
      errorPageDue = false;
      if (!errorPage) startedSinceEnd = true;
      return !errorPage;
    },
    finished: () => {
      const good = startedSinceEnd;
      startedSinceEnd = false;
      if (good) failures = 0;
      return good;
    },
    failed: (retry) => {
      startedSinceEnd = false;
      errorPageDue = true;
      if (!retry) return;
      failures += 1;
      pending = retry;
      clearTimeout(timer);
      const delay = reloadDelayMs(failures);
      if (delay === 0) runPending();
      else timer = setTimeout(runPending, delay);
    },
    retryNow: runPending,
    dispose: () => {
      clearTimeout(timer);
      pending = undefined;
    },
  };
}
