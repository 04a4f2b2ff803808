import { isRunningInExpoGo } from 'expo';
import type { EventSubscription } from 'expo-modules-core';
import type { NotificationBehavior, NotificationPermissionsStatus, NotificationResponse } from 'expo-notifications';

// What the app uses of expo-notifications, on the library's native modules
// alone, each reached through the one-line file of its build that requires
// it: the library's index would cost the bundle some 88 KB of bytecode, and
// registers for tokens as it is imported (which throws in Expo Go). Each
// function does what the library's own does on Android, named beside it.
export type Notifications = {
  getPermissionsAsync: () => Promise<NotificationPermissionsStatus>;
  requestPermissionsAsync: () => Promise<NotificationPermissionsStatus>;
  getDevicePushTokenAsync: () => Promise<{ data: string }>;
  addPushTokenListener: (listener: (token: { data: string }) => void) => EventSubscription;
  getLastNotificationResponse: () => NotificationResponse | null;
  clearLastNotificationResponse: () => void;
  addNotificationResponseReceivedListener: (listener: (response: NotificationResponse) => void) => EventSubscription;
  setNotificationHandler: (handler: { handleNotification: (notification: NotificationResponse['notification']) => Promise<NotificationBehavior> }) => void;
  setNotificationChannelAsync: (id: string, channel: { name: string; importance: number }) => Promise<unknown>;
};

// AndroidImportance.HIGH (NotificationChannelManager.types).
export const highImportance = 6;

type NativeModule = Record<string, (...args: never[]) => unknown> & { addListener: (event: string, listener: (payload: never) => void) => EventSubscription };
const native = (file: { default?: NativeModule } | undefined) => file?.default;

// mapNotificationResponse (utils/mapNotificationResponse): Android hands the
// data as a JSON string.
type NativeNotification = NotificationResponse['notification'] & { request: { content: { dataString?: string } } };
function mapNotification(notification: NativeNotification): NotificationResponse['notification'] {
  const { dataString } = notification.request.content;
  if (typeof dataString !== 'string') return notification;
  try {
    return { ...notification, request: { ...notification.request, content: { ...notification.request.content, data: JSON.parse(dataString) } } };
  } catch {
    return notification;
  }
}
const mapResponse = (response: NotificationResponse): NotificationResponse => ({ ...response, notification: mapNotification(response.notification as NativeNotification) });

// expo-notifications where this build has push; none in Expo Go (no remote
// push there since SDK 53) nor in a build without push, whose bundler gives
// an empty module in its place (metro.config.js).
export function notificationsModule(): Notifications | undefined {
  if (isRunningInExpoGo()) return undefined;
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only where push can run */
  const tokens = native(require('expo-notifications/build/PushTokenManager'));
  const permissions = native(require('expo-notifications/build/NotificationPermissionsModule'));
  const emitter = native(require('expo-notifications/build/NotificationsEmitterModule'));
  const handler = native(require('expo-notifications/build/NotificationsHandlerModule'));
  const channels = native(require('expo-notifications/build/NotificationChannelManager'));
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (!tokens?.getDevicePushTokenAsync || !permissions || !emitter || !handler || !channels) return undefined;
  const call = <T>(module: NativeModule, name: string, ...args: unknown[]) => (module[name] as unknown as (...args: unknown[]) => T)(...args);
  return {
    // NotificationPermissions.getPermissionsAsync, requestPermissionsAsync
    // (Android takes no options).
    getPermissionsAsync: () => call(permissions, 'getPermissionsAsync'),
    requestPermissionsAsync: () => call(permissions, 'requestPermissionsAsync', undefined),
    // getDevicePushTokenAsync: the token as data.
    getDevicePushTokenAsync: () => call<Promise<string>>(tokens, 'getDevicePushTokenAsync').then((data) => ({ data })),
    // TokenEmitter.addPushTokenListener.
    addPushTokenListener: (listener) =>
      tokens.addListener('onDevicePushToken', ({ devicePushToken }: { devicePushToken: string }) => listener({ data: devicePushToken })),
    // NotificationsEmitter.getLastNotificationResponse, clearLastNotificationResponse,
    // addNotificationResponseReceivedListener.
    getLastNotificationResponse: () => {
      const response = call<NotificationResponse | null>(emitter, 'getLastNotificationResponse');
      return response ? mapResponse(response) : null;
    },
    clearLastNotificationResponse: () => call(emitter, 'clearLastNotificationResponse'),
    addNotificationResponseReceivedListener: (listener) =>
      emitter.addListener('onDidReceiveNotificationResponse', (response: NotificationResponse) => listener(mapResponse(response))),
    // NotificationsHandler.setNotificationHandler, once: the behaviour for
    // each notification that comes while the app runs.
    setNotificationHandler: ({ handleNotification }) => {
      handler.addListener('onHandleNotification', ({ id, notification }: { id: string; notification: NativeNotification }) => {
        handleNotification(mapNotification(notification))
          .then((behavior) => call(handler, 'handleNotificationAsync', id, behavior))
          .catch(() => {});
      });
    },
    // setNotificationChannelAsync (android).
    setNotificationChannelAsync: (id, channel) => call(channels, 'setNotificationChannelAsync', id, channel),
  };
}
