import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The phone knows the window's insets before the first render.
export const initialMetrics: Metrics | null = initialWindowMetrics;
