import { AppState, NativeEventEmitter, NativeModules } from 'react-native';

// The connectivity library's native module alone: its JS adds reachability
// checks and state this app never reads, at a cost in app size. The names
// are checked against the installed library in checks/native_names.test.mjs.
const moduleName = 'RNCNetInfo';
const connectivityEvent = 'netInfo.networkStatusDidChange';

type Connectivity = { isConnected: boolean | null };

// Calls back when the phone regains a connection or the app comes back to the
// foreground: the moments a page that failed is worth trying again.
export function onReconnect(listener: () => void): () => void {
  const netInfo = NativeModules[moduleName];
  let connected: boolean | null = null;
  const seen = ({ isConnected }: Connectivity) => {
    if (isConnected === true && connected === false) listener();
    connected = isConnected;
  };
  // The module sends changes only; the state at the start comes on request.
  void netInfo.getCurrentState(null).then(({ isConnected }: Connectivity) => (connected ??= isConnected), () => {});
  const net = new NativeEventEmitter(netInfo).addListener(connectivityEvent, seen);
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => {
    net.remove();
    appState.remove();
  };
}
