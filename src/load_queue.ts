// Runs the loads that the app itself starts one at a time: the pages at
// launch, a tapped page, a session tab loaded again, a recreated web view.
// Loads that overlap race on the shop's session (each request writes the whole
// session back when it ends, the last writer wins) and lose the login form's
// token or the login itself.

export const loadStepTimeoutMs = 5000;

// Returns whether it started a load; a load that was not needed holds no one up.
export type PageLoad = () => boolean;

// One page's view of the queue. subscribe and isStarted suit useSyncExternalStore.
export type PageTicket = {
  subscribe: (listener: () => void) => () => void;
  // Whether the page's first load may run: until then it has no web view.
  isStarted: () => boolean;
  // Runs load after the loads already waiting.
  inTurn: (load: PageLoad) => void;
  // Runs load before anything else that waits: the shopper asked for it.
  next: (load: PageLoad) => void;
  // The page's load finished or failed.
  settle: () => void;
  // The shopper brought this page's tab to the front from another tab.
  onShown: (listener: () => void) => () => void;
};

export type LoadQueue = {
  ticket: (index: number) => PageTicket;
  // A tap brought tab index to the front: a load it waits for goes first.
  show: (index: number) => void;
  // Arms the timers; the returned function stops them for good.
  run: () => () => void;
};

// For a page view used on its own: everything runs at once.
export const startAtOnce: PageTicket = {
  subscribe: () => () => {},
  isStarted: () => true,
  inTurn: (load) => void load(),
  next: (load) => void load(),
  settle: () => {},
  onShown: () => () => {},
};

type Job = { index: number; load: PageLoad };

export function createLoadQueue(count: number, stepTimeoutMs = loadStepTimeoutMs): LoadQueue {
  // The first page starts with the first render; the rest wait their turn.
  const started = Array.from({ length: count }, (_, index) => index === 0);
  const waiting: Job[] = [];
  // Pages whose app-started load is under way, each with its time limit.
  const inFlight = new Map<number, ReturnType<typeof setTimeout> | undefined>();
  let running = false;
  const listeners = new Set<() => void>();
  const shownListeners = started.map(() => new Set<() => void>());

  const notify = () => listeners.forEach((listener) => listener());
  const limit = (index: number) => (running ? setTimeout(() => settle(index), stepTimeoutMs) : undefined);

  function pump() {
    while (inFlight.size === 0) {
      const job = waiting.shift();
      if (!job) return;
      if (job.load()) inFlight.set(job.index, limit(job.index));
    }
  }

  function settle(index: number) {
    if (!inFlight.has(index)) return;
    clearTimeout(inFlight.get(index));
    inFlight.delete(index);
    pump();
  }

  // One waiting load a page: a newer request replaces the older one.
  function enqueue(job: Job, first: boolean) {
    const at = waiting.findIndex((queued) => queued.index === job.index);
    if (at !== -1) waiting.splice(at, 1);
    if (first) waiting.unshift(job);
    else waiting.push(job);
    pump();
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  inFlight.set(0, undefined);
  for (let index = 1; index < count; index += 1) {
    waiting.push({
      index,
      load: () => {
        started[index] = true;
        notify();
        return true;
      },
    });
  }

  const tickets = started.map(
    (_, index): PageTicket => ({
      subscribe,
      isStarted: () => started[index] === true,
      inTurn: (load) => enqueue({ index, load }, false),
      next: (load) => enqueue({ index, load }, true),
      settle: () => settle(index),
      onShown: (listener) => {
        shownListeners[index]?.add(listener);
        return () => shownListeners[index]?.delete(listener);
      },
    }),
  );

  return {
    ticket: (index) => {
      const ticket = tickets[index];
      if (!ticket) throw new RangeError(`no page ${index}`);
      return ticket;
    },
    show: (index) => {
      const job = waiting.find((queued) => queued.index === index);
      if (job) enqueue(job, true);
      else shownListeners[index]?.forEach((listener) => listener());
    },
    run: () => {
      running = true;
      for (const [index, timer] of inFlight) if (timer === undefined) inFlight.set(index, limit(index));
      return () => {
        running = false;
        for (const [index, timer] of inFlight) {
          clearTimeout(timer);
          inFlight.set(index, undefined);
        }
      };
    },
  };
}
