// The preview paints its bar before the app's script runs; the page's own
// script (public/index.html) keeps the tab of the last tap on that early bar.
// Taken once, as the app's first render replaces the early bar: from then on
// the app's own bar takes the taps.
type EarlyTaps = { __zelmoraEarlyTap?: number; __zelmoraStopEarlyTaps?: () => void };

export function takeEarlyTap(): number | undefined {
  const page = window as unknown as EarlyTaps;
  page.__zelmoraStopEarlyTaps?.();
  const tab = page.__zelmoraEarlyTap;
  delete page.__zelmoraEarlyTap;
  return typeof tab === 'number' && tab >= 0 ? tab : undefined;
}
