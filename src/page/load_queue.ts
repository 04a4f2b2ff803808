// Runs the loads that the app itself starts one at a time: the pages at
// launch, a tapped page, a session tab loaded again, retries, recreated web
// views, leading away. Loads that overlap race on the shop's session (each
// request writes the whole session back when it ends, the last writer wins)
// and lose the login form's token or the login itself.

// A load whose page has not arrived may be a slow shop still building it, so
// it holds the others longer; one that never answers still lets them go.
export const pageWaitLimitMs = 10_000;
// Once its page has arrived, the rest of it (a page that streams, its
// scripts and images) holds the others this much longer at most.
export const finishWaitLimitMs = 5000;

// Returns whether it started a load; a load that was not needed holds no one up.
export type PageLoad = () => boolean;

// One page's place in the queue.
export type PageTicket = {
  // Runs load after the loads already waiting.
  inTurn: (load: PageLoad) => void;
  // Runs load before anything else that waits: it is due now.
  next: (load: PageLoad) => void;
  // The page of this page's load under way has arrived.
  arrived: () => void;
  // This page's load under way finished or failed.
  settle: () => void;
  // Forgets the load this page waits for, and settles the one under way.
  drop: () => void;
};

export type LoadQueue = {
  ticket: (index: number) => PageTicket;
  // Arms the time limits; the returned function stops them for good.
  run: () => () => void;
};

// For a page view used on its own: everything runs at once.
export const startAtOnce: PageTicket = {
  inTurn: (load) => void load(),
  next: (load) => void load(),
  arrived: () => {},
  settle: () => {},
  drop: () => {},
};

type Job = { index: number; load: PageLoad };
type Step = { index: number; limitMs: number; timer?: ReturnType<typeof setTimeout> };

export function createLoadQueue(count: number): LoadQueue {
  const waiting: Job[] = [];
  let underWay: Step | undefined;
  let running = false;

  const arm = (step: Step) => {
    clearTimeout(step.timer);
    step.timer = running ? setTimeout(() => settle(step.index), step.limitMs) : undefined;
  };

  function pump() {
    while (!underWay) {
      const job = waiting.shift();
      if (!job) return;
      if (job.load()) {
        underWay = { index: job.index, limitMs: pageWaitLimitMs };
        arm(underWay);
      }
    }
  }

  function settle(index: number) {
    if (underWay?.index !== index) return;
    clearTimeout(underWay.timer);
    underWay = undefined;
    pump();
  }

  // One waiting load a page: a newer request replaces the older one.
  function enqueue(job: Job, first: boolean) {
    forget(job.index);
    if (first) waiting.unshift(job);
    else waiting.push(job);
    pump();
  }

  function forget(index: number) {
    const at = waiting.findIndex((queued) => queued.index === index);
    if (at !== -1) waiting.splice(at, 1);
  }

  const tickets = Array.from(
    { length: count },
    (_, index): PageTicket => ({
      inTurn: (load) => enqueue({ index, load }, false),
      next: (load) => enqueue({ index, load }, true),
      arrived: () => {
        if (underWay?.index !== index || underWay.limitMs === finishWaitLimitMs) return;
        underWay.limitMs = finishWaitLimitMs;
        arm(underWay);
      },
      settle: () => settle(index),
      drop: () => {
        forget(index);
        settle(index);
      },
    }),
  );

  return {
    ticket: (index) => {
      const ticket = tickets[index];
      if (!ticket) throw new RangeError(`no page ${index}`);
      return ticket;
    },
    run: () => {
      running = true;
      if (underWay) arm(underWay);
      return () => {
        running = false;
        clearTimeout(underWay?.timer);
      };
    },
  };
}
