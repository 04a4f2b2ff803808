import { isRunningInExpoGo } from 'expo';

type Notifications = typeof import('expo-notifications');

// expo-notifications, where this build has push. None in Expo Go, where the
// module throws as it is imported (no remote push there since SDK 53), and
// none in a build without push: the bundler gives an empty module in its
// place (metro.config.js), so none of its code is in the bundle.
export function notificationsModule(): Notifications | undefined {
  if (isRunningInExpoGo()) return undefined;
  const module = require('expo-notifications') as Partial<Notifications>;
  return typeof module.getDevicePushTokenAsync === 'function' ? (module as Notifications) : undefined;
}
