import { useSyncExternalStore } from 'react';

import { fonts } from '@/theme';

// public/index.html declares and preloads the fonts, so they arrive while the
// script loads. Until they are in, the bar keeps its place but shows nothing,
// so no label flashes in a fallback font.
let ready = false;
const listeners = new Set<() => void>();

// A font that fails to load should not hide the bar for good: settle, not all.
void Promise.allSettled(
  [fonts.text, fonts.iconsFilled, fonts.iconsOutlined].map((family) => document.fonts.load(`12px "${family}"`)),
).then(() => {
  ready = true;
  listeners.forEach((listener) => listener());
});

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
