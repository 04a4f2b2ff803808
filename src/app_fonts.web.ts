import { useFonts } from 'expo-font';

import cairo from '../assets/fonts/web/Cairo.woff2';
import iconsFilled from '../assets/fonts/web/IconsFilled.woff2';
import iconsOutlined from '../assets/fonts/web/IconsOutlined.woff2';

// The browser loads the fonts at start. Until they are in, the bar keeps its
// place but shows nothing, so no label flashes in a fallback font.
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    Cairo: cairo,
    IconsFilled: iconsFilled,
    IconsOutlined: iconsOutlined,
  });
  // A font that fails to load should not hide the bar for good.
  return loaded || error !== null;
}
