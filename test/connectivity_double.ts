import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus, DeviceEventEmitter } from 'react-native';

// The stand-in for the connectivity library's native module (NetInfoModuleImpl
// of @react-native-community/netinfo 12 on Android). Like the Java, it sends a
// change only while a listener is registered (addListener sets hasListener),
// through ConnectivityReceiver.sendConnectivityChangedEvent.
let listeners = 0;
let isConnected = true;

export const netInfoModule = {
  addListener: () => {
    listeners += 1;
  },
  removeListeners: (count: number) => {
    listeners -= count;
  },
  getCurrentState: async () => ({ isConnected, type: isConnected ? 'wifi' : 'none' }),
  configure: () => {},
};

// ConnectivityReceiver.updateAndSendConnectionType: an event for a change only.
export function setConnected(connected: boolean) {
  if (connected === isConnected) return;
  isConnected = connected;
  const event = { isConnected, type: connected ? 'wifi' : 'none' };
  if (listeners > 0) act(() => DeviceEventEmitter.emit('netInfo.networkStatusDidChange', event));
}

export function resetConnectivity() {
  isConnected = true;
}

// React Native's AppState, whose preset stand-in never changes: call before
// rendering; the function it returns moves the app to that state.
export function watchAppState(): (state: AppStateStatus) => void {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => {} };
  });
  return (state) => act(() => listeners.forEach((listener) => listener(state)));
}

// The same, for a test that only brings the app back to the front.
export function watchForeground(): () => void {
  const moveTo = watchAppState();
  return () => moveTo('active');
}
