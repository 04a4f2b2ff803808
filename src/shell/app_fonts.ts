import { isRunningInExpoGo } from 'expo';

const embedded = () => true;

// Development and release builds embed the fonts (the expo-font plugin in
// app.config.ts), so they are there from the first frame. Expo Go cannot, so
// there they load at run time. __DEV__ is false in production builds, which
// drop this branch, its require and the font files with it.
export const useAppFonts: () => boolean =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept out of production bundles
  __DEV__ && isRunningInExpoGo() ? require('@/shell/expo_go_fonts').useExpoGoFonts : embedded;
