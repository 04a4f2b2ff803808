import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

// How far the on-screen keyboard reaches up from the bottom of the window.
// Android 15+ draws edge to edge and no longer resizes the window for it, so
// the app makes room itself and the web view can scroll a field into view.
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setInset(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}
