// A tap on the bar before the app has drawn it: only the browser preview
// paints a bar before its script runs (early_tap.web.ts).
export const takeEarlyTap = (): number | undefined => undefined;
