import { isRunningInExpoGo, requireOptionalNativeModule } from 'expo';
import type { EventSubscription } from 'expo-modules-core';
import type { NotificationBehavior, NotificationPermissionsStatus } from 'expo-notifications';

// What the app uses of expo-notifications: its native modules alone, by the
// names its build's one-line files require them by (PushTokenManager.native.js
// and the rest). The library's index would cost the bundle some 88 KB of
// bytecode, and registers for tokens as it is imported, which throws in Expo
// Go. What its JS adds on Android, the callers do: the token comes bare
// (getDevicePushTokenAsync wraps it as data), and a notification's data as a
// JSON string, dataString (utils/mapNotificationResponse).
export type Notifications = {
  tokens: {
    getDevicePushTokenAsync: () => Promise<string>;
    addListener: (event: 'onDevicePushToken', listener: (event: { devicePushToken: string }) => void) => EventSubscription;
  };
  permissions: {
    getPermissionsAsync: () => Promise<NotificationPermissionsStatus>;
    // Android takes no options (NotificationPermissions.requestPermissionsAsync).
    requestPermissionsAsync: (options?: undefined) => Promise<NotificationPermissionsStatus>;
  };
  emitter: {
    getLastNotificationResponse: () => NativeResponse | null;
    clearLastNotificationResponse: () => void;
    addListener: (event: 'onDidReceiveNotificationResponse', listener: (response: NativeResponse) => void) => EventSubscription;
  };
  handler: {
    handleNotificationAsync: (id: string, behavior: NotificationBehavior) => Promise<void>;
    addListener: (event: 'onHandleNotification', listener: (event: { id: string }) => void) => EventSubscription;
  };
  channels: { setNotificationChannelAsync: (id: string, channel: { name: string; importance: number }) => Promise<unknown> };
};

// A tap on a notification, as the native side hands it over.
export type NativeResponse = { notification: { request: { content: { data?: Record<string, unknown> | null; dataString?: string } } } };

// AndroidImportance.HIGH (NotificationChannelManager.types).
export const highImportance = 6;

// expo-notifications' native modules where this build has push; none in
// Expo Go (no remote push there since SDK 53) nor in a build without push,
// which links none of them (plugins/without_push.js) and bundles none of
// this (metro.config.js).
export function notificationsModule(): Notifications | undefined {
  if (isRunningInExpoGo()) return undefined;
  const modules = {
    tokens: requireOptionalNativeModule('ExpoPushTokenManager'),
    permissions: requireOptionalNativeModule('ExpoNotificationPermissionsModule'),
    emitter: requireOptionalNativeModule('ExpoNotificationsEmitter'),
    handler: requireOptionalNativeModule('ExpoNotificationsHandlerModule'),
    channels: requireOptionalNativeModule('ExpoNotificationChannelManager'),
  };
  return Object.values(modules).every(Boolean) ? (modules as Notifications) : undefined;
}
