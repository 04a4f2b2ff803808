// Starts the pages one after another at launch. Loads that run side by side
// race on the shop's session (each request writes the whole session back, the
// last writer wins) and lose the login form's token.

export const launchStepTimeoutMs = 5000;

// One page's view of the queue, shaped for useSyncExternalStore.
export type LaunchTicket = {
  subscribe: (listener: () => void) => () => void;
  isStarted: () => boolean;
  // The page finished or failed: the next page may start.
  settle: () => void;
};

export type LaunchQueue = {
  ticket: (index: number) => LaunchTicket;
  // A tap starts its page at once, out of turn.
  start: (index: number) => void;
  // Arms the step timer; the returned function stops it for good.
  run: () => () => void;
};

// For a page view used on its own: it starts at once.
export const startAtOnce: LaunchTicket = {
  subscribe: () => () => {},
  isStarted: () => true,
  settle: () => {},
};

export function createLaunchQueue(count: number, stepTimeoutMs = launchStepTimeoutMs): LaunchQueue {
  // The first page starts with the first render; the rest wait their turn.
  const started = Array.from({ length: count }, (_, index) => index === 0);
  let waitingOn: number | undefined = count > 0 ? 0 : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  const listeners = new Set<() => void>();

  const notify = () => listeners.forEach((listener) => listener());

  const armTimer = () => {
    clearTimeout(timer);
    timer = running && waitingOn !== undefined ? setTimeout(startNext, stepTimeoutMs) : undefined;
  };

  function startNext() {
    const next = started.indexOf(false);
    waitingOn = next === -1 ? undefined : next;
    if (next !== -1) started[next] = true;
    armTimer();
    notify();
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const tickets = started.map(
    (_, index): LaunchTicket => ({
      subscribe,
      isStarted: () => started[index] === true,
      settle: () => {
        if (running && waitingOn === index) startNext();
      },
    }),
  );

  return {
    ticket: (index) => {
      const ticket = tickets[index];
      if (!ticket) throw new RangeError(`no page ${index}`);
      return ticket;
    },
    start: (index) => {
      if (started[index] !== false) return;
      started[index] = true;
      notify();
    },
    run: () => {
      running = true;
      armTimer();
      return () => {
        running = false;
        armTimer();
      };
    },
  };
}
