// At launch the app's script runs for a long stretch, and a tap made
// meanwhile waits in the browser until the page's main thread is free. So a
// hidden tab's load waits until the thread has been free for a frame (a
// timer that fires on time), which the tap uses first; a second at most.
// A hidden page has no touches.
const frameMs = 16;
const longestWaitMs = 1000;

export function afterQueuedInput(then: () => void): (() => void) | undefined {
  if (document.visibilityState !== 'visible') return undefined;
  const giveUpAt = performance.now() + longestWaitMs;
  let timer: ReturnType<typeof setTimeout>;
  const wait = () => {
    const due = performance.now() + frameMs;
    timer = setTimeout(() => {
      const now = performance.now();
      if (now - due > frameMs / 2 && now < giveUpAt) wait();
      else then();
    }, frameMs);
  };
  wait();
  return () => clearTimeout(timer);
}
