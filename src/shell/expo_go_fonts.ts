import { useFonts } from 'expo-font';

import { fonts } from '@/theme';

// Expo Go has none of the app's fonts embedded: load them from the bundle.
export function useExpoGoFonts(): boolean {
  const [loaded, error] = useFonts({
    [fonts.text]: require('../../assets/fonts/Cairo.ttf'),
    [fonts.iconsFilled]: require('../../assets/fonts/IconsFilled.ttf'),
    [fonts.iconsOutlined]: require('../../assets/fonts/IconsOutlined.ttf'),
  });
  // A font that fails to load should not hide the bar for good.
  return loaded || error !== null;
}
