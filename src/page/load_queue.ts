// Runs the loads that the app itself starts one at a time: the pages at
// launch, a tapped page, a session tab loaded again, retries, recreated web
// views, leading away. Loads that overlap race on the shop's session (each
// request writes the whole session back when it ends, the last writer wins)
// and lose the login form's token or the login itself. The shopper's own
// loads race the same way, so while the shopper is using the page in front,
// no hidden tab's load starts.

import type { LoadStage } from '@/page/page_history';
import { afterQueuedInput } from '@/page/queued_input';

// A load whose page has not arrived may be a slow shop still building it, so
// it holds the others longer; one that never answers still lets them go.
export const pageWaitLimitMs = 10_000;
// Once its page has arrived, the rest of it (a page that streams, its
// scripts and images) holds the others this much longer at most.
export const finishWaitLimitMs = 5000;
// How long after the shopper's last touch the hidden tabs wait. Long enough
// to bridge the taps and scrolls of one task (a field, then the next, a
// fling that glides on) and for a tapped link or button to show its load's
// first progress, which then holds them itself; short enough not to be felt
// once the shopper reads.
export const quietSpellMs = 2000;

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
  // Runs load before anything else, in place of this page's load under way,
  // which is over: nothing else may start in between.
  replace: (load: PageLoad) => void;
  // The shopper touched this page.
  touched: () => void;
  // Where a load in this page that the app did not start stands: a link, a
  // form, a script's navigation. In the tab in front, it holds the hidden
  // tabs' loads until it is done.
  shopperLoad: (stage: LoadStage) => void;
};

export type LoadQueue = {
  ticket: (index: number) => PageTicket;
  // The tab in front: its loads are the shopper's own and go while the
  // shopper is busy. Told before the tab shows.
  front: (index: number) => void;
  // The shopper tapped this tab to the front: a touch, and they wait for
  // its page to use it, so the quiet spell runs again once its load ends.
  tapped: (index: number) => void;
  // The shopper touched the screen outside the pages (the bar).
  touched: () => void;
  // The on-screen keyboard is up: the shopper is typing.
  keyboard: (up: boolean) => void;
  // Arms the time limits and starts the loads (those asked for before it
  // wait, so that the tab in front goes first); the returned function stops
  // them for good.
  run: () => () => void;
};

// For a page view used on its own: everything runs at once.
export const startAtOnce: PageTicket = {
  inTurn: (load) => void load(),
  next: (load) => void load(),
  arrived: () => {},
  settle: () => {},
  drop: () => {},
  replace: (load) => void load(),
  touched: () => {},
  shopperLoad: () => {},
};

type Job = { index: number; load: PageLoad };
type Step = { index: number; limitMs: number; timer?: ReturnType<typeof setTimeout> };

export function createLoadQueue(count: number, afterInput = afterQueuedInput): LoadQueue {
  const waiting: Job[] = [];
  // The app's load under way, and the shopper's own in the tab in front,
  // which holds the hidden tabs' loads only.
  let underWay: Step | undefined;
  let shoppers: Step | undefined;
  let running = false;
  let frontIndex = 0;
  let keyboardUp = false;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  // The tab the shopper tapped to the front, until its load has ended.
  let awaited: number | undefined;
  // A hidden tab's load waits for the touches already made to be heard: one
  // may be a tap that brings another tab to the front.
  let stopWaitingForInput: (() => void) | undefined;
  let inputHeard = false;

  const shopperBusy = () => keyboardUp || quiet !== undefined || shoppers !== undefined;

  const arm = (step: Step, end: () => void) => {
    clearTimeout(step.timer);
    step.timer = running ? setTimeout(end, step.limitMs) : undefined;
  };
  const armUnderWay = (step: Step) => arm(step, () => settle(step.index));
  const armShoppers = (step: Step) => arm(step, () => endShopperLoad(step.index));

  function pump() {
    while (running && !underWay) {
      // Hidden tabs wait, in their order, while the shopper is busy.
      const at = shopperBusy() ? waiting.findIndex((job) => job.index === frontIndex) : 0;
      const job = waiting[at];
      if (!job) return;
      if (job.index !== frontIndex && !inputHeard) {
        stopWaitingForInput ??= afterInput(() => {
          stopWaitingForInput = undefined;
          inputHeard = true;
          pump();
          inputHeard = false;
        });
        if (stopWaitingForInput) return;
      }
      waiting.splice(at, 1);
      if (job.load()) {
        underWay = { index: job.index, limitMs: pageWaitLimitMs };
        armUnderWay(underWay);
      }
    }
  }

  function settle(index: number) {
    if (underWay?.index !== index) return;
    clearTimeout(underWay.timer);
    underWay = undefined;
    if (awaited === index) {
      awaited = undefined;
      touched();
    }
    pump();
  }

  function endShopperLoad(index: number) {
    if (shoppers?.index !== index) return;
    clearTimeout(shoppers.timer);
    shoppers = undefined;
    pump();
  }

  function shopperLoad(index: number, stage: LoadStage) {
    if (stage === 'done') endShopperLoad(index);
    else if (stage === 'waiting' && !shoppers && index === frontIndex) {
      shoppers = { index, limitMs: pageWaitLimitMs };
      armShoppers(shoppers);
    } else if (stage === 'arrived' && shoppers?.index === index && shoppers.limitMs !== finishWaitLimitMs) {
      shoppers.limitMs = finishWaitLimitMs;
      armShoppers(shoppers);
    }
  }

  function touched() {
    if (!running) return;
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      quiet = undefined;
      // A tapped tab with no load of its own to wait for.
      if (underWay?.index !== awaited && !waiting.some((job) => job.index === awaited)) awaited = undefined;
      pump();
    }, quietSpellMs);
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
        armUnderWay(underWay);
      },
      settle: () => settle(index),
      drop: () => {
        forget(index);
        settle(index);
      },
      replace: (load) => {
        forget(index);
        waiting.unshift({ index, load });
        // Not an end the shopper was waiting for: the new load goes on with it.
        if (underWay?.index === index) {
          clearTimeout(underWay.timer);
          underWay = undefined;
        }
        pump();
      },
      touched,
      shopperLoad: (stage) => shopperLoad(index, stage),
    }),
  );

  return {
    ticket: (index) => {
      const ticket = tickets[index];
      if (!ticket) throw new RangeError(`no page ${index}`);
      return ticket;
    },
    front: (index) => {
      frontIndex = index;
      if (awaited !== index) awaited = undefined;
      pump();
    },
    tapped: (index) => {
      touched();
      awaited = index;
    },
    touched,
    keyboard: (up) => {
      keyboardUp = up;
      pump();
    },
    run: () => {
      running = true;
      pump();
      return () => {
        running = false;
        clearTimeout(underWay?.timer);
        clearTimeout(shoppers?.timer);
        clearTimeout(quiet);
        stopWaitingForInput?.();
      };
    },
  };
}
