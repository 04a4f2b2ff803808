/*
 * Checks which font hook the app gets inside and outside Expo Go, and that the Expo Go hook turns
 * true once the fonts are loaded. appFontsIn evaluates the choosing module anew for each answer of
 * isRunningInExpoGo, since a module already loaded would not see the changed mock.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { useExpoGoFonts } from '@/shell/expo_go_fonts';
import { fonts } from '@/theme';

// The font hook that the app picks when it starts, in Expo Go or not.
function appFontsIn(expoGo: boolean): () => boolean {
  let hook: () => boolean = () => false;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => expoGo }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    hook = require('@/shell/app_fonts').useAppFonts;
  });
  jest.dontMock('expo');
  return hook;
}

describe('the app fonts', () => {
  it('are taken as embedded in a development or release build, and load at run time in Expo Go', () => {
    expect(appFontsIn(false)()).toBe(true);
    // Compared by name, since the isolated module registry holds its own copy of the function.
    expect(appFontsIn(true).name).toBe(useExpoGoFonts.name);
  });

  it('in Expo Go, are all three loaded before the bar shows', async () => {
    expect(Font.isLoaded(fonts.text)).toBe(false);
    const { result } = renderHook(useExpoGoFonts);
    await waitFor(() => expect(result.current).toBe(true));
    for (const family of [fonts.text, fonts.iconsFilled, fonts.iconsOutlined]) expect(Font.isLoaded(family)).toBe(true);
  });
});
