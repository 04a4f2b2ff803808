/*
 * Drives a queue of four loads by hand and checks the order in which they start. Each index asks
 * for its turn, index 0 as the tab in front, and a load that starts puts its index in started.
 * Touches are played before heard() lets the held loads go, so the queue has to choose the next
 * one with the tap already known.
 */
import { createLoadQueue } from '@/page/load_queue';

// A queue whose hidden loads wait for touches not yet heard, as the preview's
// do at launch; heard() lets them go.
function queueWithTouchesPending() {
  let heard: (() => void) | undefined;
  const queue = createLoadQueue(4, (then) => {
    heard = then;
    return () => (heard = undefined);
  });
  const started: number[] = [];
  const ask = (index: number, first = false) => (first ? queue.ticket(index).next : queue.ticket(index).inTurn)(() => started.push(index) > 0);
  return { queue, started, ask, heard: () => heard?.() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a hidden tab’s load waits for the touches the app has not yet heard', () => {
  it.each<[string, (q: ReturnType<typeof queueWithTouchesPending>) => void, number[]]>([
    ['no tap among them: the tabs behind go in order', () => {}, [0, 1, 2, 3]],
    ['a tap on the account tab among them: it goes next', ({ queue }) => {
      queue.tapped(3);
      queue.front(3);
    }, [0, 3]],
  ])('%s', (_, touches, expected) => {
    const q = queueWithTouchesPending();
    [0, 1, 2, 3].forEach((index) => q.ask(index, index === 0));
    q.queue.run();
    // The tab in front goes at once.
    expect(q.started).toEqual([0]);
    q.queue.ticket(0).settle();
    expect(q.started).toEqual([0]);
    touches(q);
    q.heard();
    for (const index of [1, 2, 3]) {
      q.queue.ticket(index).settle();
      q.heard();
    }
    // The tap case compares the first two starts alone, so [0, 3] leaves the order of tabs 1 and 2
    // open.
    expect(q.started.slice(0, expected.length)).toEqual(expected);
  });
});
