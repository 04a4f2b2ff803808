// On the phone the fonts are embedded at build time (the expo-font plugin in
// app.config.ts), so they are there from the first frame.
export function useAppFonts(): boolean {
  return true;
}
