import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

// Calls back when the phone regains a connection or the app comes back to the
// foreground: the moments a page that failed is worth trying again.
export function onReconnect(listener: () => void): () => void {
  let connected: boolean | null = null;
  const stopNet = NetInfo.addEventListener(({ isConnected }) => {
    if (isConnected === true && connected === false) listener();
    connected = isConnected;
  });
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => {
    stopNet();
    appState.remove();
  };
}
