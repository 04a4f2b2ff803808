import type { Metrics } from 'react-native-safe-area-context';

// The page does not reach under system bars (its viewport has no
// viewport-fit=cover), so its safe-area insets are zero. Given up front, the
// provider renders the app on its first pass instead of after measuring.
export const initialMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
