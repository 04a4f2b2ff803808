import { useSyncExternalStore } from 'react';

import { fonts } from '@/theme';

// public/index.html declares and preloads the fonts, so they arrive while the
// script loads. Until they are in, the bar keeps its place but shows nothing,
// so no label flashes in a fallback font.
const families = [fonts.text, fonts.iconsFilled, fonts.iconsOutlined];
const listeners = new Set<() => void>();
// Usually in by the time the script runs: then the first render shows the bar
// at once, in place of the page's early one, with no blank frame between.
let ready = families.every((family) => document.fonts.check(`12px "${family}"`));

// A font that fails to load should not hide the bar for good: settle, not all.
if (!ready) {
  void Promise.allSettled(families.map((family) => document.fonts.load(`12px "${family}"`))).then(() => {
    ready = true;
    listeners.forEach((listener) => listener());
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const isReady = () => ready;

export function useAppFonts(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}
