import { act } from '@testing-library/react-native';
import { NativeModule } from 'expo-modules-core';

// The one stand-in for the native side of expo-notifications 57 on Android:
// the modules its JS (node_modules/expo-notifications/build/) reaches through
// requireNativeModule, by name, which jest.setup.tsx hands out as the app
// asks for them (src/push/notifications_module.ts). Each module is written from the library's Kotlin and Java (files
// under android/src/main/java/expo/modules/notifications/), and the
// permission from expo-modules-core's PermissionsService; the file and method
// are named beside each. Bundles carry the fields the app and the library's
// JS read, not every field the serializers write.

// The phone, as a test sets it (setPhone), before or while the app runs.
export type Phone = {
  // Build.VERSION.SDK_INT; the app targets a later one.
  sdk: number;
  // The app's notifications switched on in Android's settings.
  switchedOn: boolean;
  // POST_NOTIFICATIONS granted (Android 13 and later).
  granted: boolean;
  // What PermissionsService keeps in its SharedPreferences: whether it asked
  // (didAsk), and the refusals, after the second of which Android shows no
  // rationale and so no dialog (the blocked flag).
  asked: boolean;
  refusals: number;
  // What FirebaseMessaging.getToken answers: the token, or a failure's reason.
  token: string;
  tokenFails?: string;
};
const freshPhone: Phone = { sdk: 34, switchedOn: true, granted: false, asked: false, refusals: 0, token: 'fcm-token-1' };
let phone: Phone = { ...freshPhone };

export function setPhone(settings: Partial<Phone>) {
  phone = { ...phone, ...settings };
}

// A message from FCM: its notification part (none: a data message) and its data.
export type Message = { id: string; title?: string; body?: string; channelId?: string; data?: Record<string, string> };

// A notification Android shows: on which channel, and whether as a heads-up.
export type Shown = { id: string; title?: string; channel: string; headsUp: boolean };
type Channel = { id: string; name: string; importance: number };

// What the phone did, for the tests to read.
export const phoneLog = {
  // Permission dialogs shown.
  prompts: 0,
  // FirebaseMessaging.getToken calls.
  tokenFetches: 0,
  channels: new Map<string, Channel>(),
  shown: [] as Shown[],
};

let answerPrompt: ((allowed: boolean) => void) | undefined;
let promptQueue: Promise<void> = Promise.resolve();
let lastResponse: object | null = null;
const tasks = new Map<string, { message: Message; timeout: ReturnType<typeof setTimeout> }>();

export function resetNotifications() {
  phone = { ...freshPhone };
  phoneLog.prompts = 0;
  phoneLog.tokenFetches = 0;
  phoneLog.channels.clear();
  phoneLog.shown.length = 0;
  // A dialog left open stays unanswered, as in an app that has gone.
  answerPrompt = undefined;
  promptQueue = Promise.resolve();
  lastResponse = null;
  tasks.forEach(({ timeout }) => clearTimeout(timeout));
  tasks.clear();
}

// A module as Expo's JSI gives it: an event emitter, with its name.
type Events = Record<string, (payload: object) => void>;
const nativeModule = <T extends object>(name: string, functions: T) => Object.assign(new NativeModule<Events>(), { __expo_module_name__: name }, functions);

// NotificationManagerCompat.areNotificationsEnabled: on Android 13 and later
// only with the permission.
const enabled = () => phone.switchedOn && (phone.sdk < 33 || phone.granted);

// PermissionsService.getPermissionResponseFromNativeResponse: granted; else
// denied once asked, which it can ask again unless blocked; else undetermined.
function permissionResponse() {
  if (phone.granted) return { status: 'granted', canAskAgain: true };
  return phone.asked ? { status: 'denied', canAskAgain: phone.refusals < 2 } : { status: 'undetermined', canAskAgain: true };
}

// NotificationPermissionsModule.getPermissionsWithPromiseImplApi33, for an
// app that targets 33 or later on 33 or later, else
// getPermissionsWithPromiseImplClassic.
function permissions() {
  const android = { importance: enabled() ? 3 : 0, interruptionFilter: 1 };
  if (phone.sdk < 33) return { expires: 'never', status: enabled() ? 'granted' : 'denied', canAskAgain: enabled(), granted: enabled(), android };
  const response = permissionResponse();
  const status = response.status === 'denied' || !enabled() ? 'denied' : response.status;
  return { expires: 'never', status, canAskAgain: response.canAskAgain, granted: response.status === 'granted', android };
}

// NotificationPermissionsModule.requestPermissionsWithPromiseImplApi33:
// PermissionsService.delegateRequestToActivity records the ask, and queues a
// request made while another is open (mPendingPermissionCalls); Android
// answers at once, with no dialog, for a granted or blocked permission.
async function requestPermissions() {
  if (phone.sdk < 33) return permissions();
  phone.asked = true;
  const turn = promptQueue.then(async () => {
    if (phone.granted || phone.refusals >= 2) return;
    phoneLog.prompts += 1;
    const allowed = await new Promise<boolean>((answer) => (answerPrompt = answer));
    answerPrompt = undefined;
    if (allowed) phone.granted = true;
    else phone.refusals += 1;
  });
  promptQueue = turn;
  await turn;
  return permissions();
}

// The shopper answers the permission dialog on the screen.
export async function answerDialog(choice: 'allow' | 'deny') {
  if (!answerPrompt) throw new Error('no permission dialog is open');
  const answer = answerPrompt;
  await act(async () => answer(choice === 'allow'));
}

export const dialogOpen = () => answerPrompt !== undefined;

// ExpoPushTokenManager (tokens/PushTokenModule.kt): getDevicePushTokenAsync
// answers FirebaseMessaging's token, then sends it as onDevicePushToken too
// (onNewToken), which JS may hear first.
const pushTokenManager = nativeModule('ExpoPushTokenManager', {
  getDevicePushTokenAsync: () => {
    phoneLog.tokenFetches += 1;
    if (phone.tokenFails) return Promise.reject(Object.assign(new Error(`Fetching the token failed: ${phone.tokenFails}`), { code: 'E_REGISTRATION_FAILED' }));
    const token = phone.token;
    const answer = Promise.resolve(token);
    pushTokenManager.emit('onDevicePushToken', { devicePushToken: token });
    return answer;
  },
  unregisterForNotificationsAsync: async () => null,
});

// FCM gives the app a new token (FirebaseMessagingDelegate.onNewToken →
// PushTokenModule.onNewToken).
export function newToken(token: string) {
  phone.token = token;
  act(() => pushTokenManager.emit('onDevicePushToken', { devicePushToken: token }));
}

// ExpoNotificationPermissionsModule (permissions/NotificationPermissionsModule.kt).
const permissionsModule = nativeModule('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: async () => permissions(),
  requestPermissionsAsync: (_request: unknown) => requestPermissions(),
});

// NotificationSerializer.toBundle(Notification), for a message FCM handed the
// app (a FirebaseNotificationTrigger: its data copied as it is).
const notificationBundle = (message: Message, date: number) => ({
  date,
  request: {
    identifier: message.id,
    trigger: { type: 'push', remoteMessage: { data: message.data ?? {}, notification: { channelId: message.channelId ?? null } } },
    content: { title: message.title ?? null, subtitle: null, body: message.body ?? null, badge: null, sound: null, autoDismiss: true, sticky: false, data: { ...message.data } },
  },
});

// ExpoNotificationsEmitter (notifications/emitting/NotificationsEmitter.kt):
// the last tap (lastNotificationResponseBundle), kept for the module's life.
const emitterModule = nativeModule('ExpoNotificationsEmitter', {
  getLastNotificationResponse: () => lastResponse,
  clearLastNotificationResponse: () => {
    lastResponse = null;
    return null;
  },
});

// The shopper taps a notification FCM showed while the app was behind
// (NotificationSerializer.toResponseBundleFromExtras: the message's data, and
// FCM's own extras, as the content's data). cold: the app was not running,
// and NotificationManager keeps the tap until the emitter is created, which
// takes it as its last with no JS listening yet; else the emitter takes it as
// its last and sends it (onNotificationResponseIntentReceived).
export function tapNotification(message: Message, { cold = false } = {}) {
  const response = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier: message.id,
        trigger: { type: 'push', channelId: message.channelId ?? null },
        content: { title: message.title ?? null, data: { ...message.data, 'google.message_id': message.id, from: '1234567890' } },
      },
    },
  };
  lastResponse = response;
  if (!cold) act(() => emitterModule.emit('onDidReceiveNotificationResponse', response));
}

const fallbackChannel: Channel = { id: 'expo_notifications_fallback_notification_channel', name: 'Miscellaneous', importance: 6 };

// ExpoPresentationDelegate.presentNotification, with BaseNotificationBuilder's
// channel (the message's if it exists, else the fallback channel, made of
// high importance) and ExpoNotificationBuilder's silence: no alert, nothing
// shown; no sound, a silent notification, which Android never shows as a
// heads-up; a heads-up needs a channel of high importance (Android 8 on).
function present(message: Message, behavior: Record<string, boolean>) {
  if (!(behavior.shouldShowBanner || behavior.shouldShowList)) return;
  let channel = phoneLog.channels.get(message.channelId ?? message.data?.channelId ?? '');
  if (!channel) {
    channel = phoneLog.channels.get(fallbackChannel.id) ?? { ...fallbackChannel };
    phoneLog.channels.set(channel.id, channel);
  }
  phoneLog.shown.push({ id: message.id, title: message.title, channel: channel.id, headsUp: behavior.shouldPlaySound === true && channel.importance >= 6 });
}

// ExpoNotificationsHandlerModule (notifications/handling/NotificationsHandler.kt,
// SingleNotificationHandlerTask.java): each message in front waits up to 3 s
// for the app's behavior, and is shown by it.
const handlerModule = nativeModule('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: async (id: string, behavior: Record<string, boolean>) => {
    const task = tasks.get(id);
    if (!task) throw new Error(`Failed to handle notification ${id}, it has already been handled.`);
    clearTimeout(task.timeout);
    tasks.delete(id);
    present(task.message, behavior);
  },
});

// A message comes while the app is in front (FirebaseMessagingDelegate.onMessageReceived
// → NotificationManager.onNotificationReceived): the emitter sends it, and
// the handler starts a task for it, but for a data message, which JS is not
// asked about.
export function messageInFront(message: Message) {
  const notification = notificationBundle(message, Date.now());
  act(() => emitterModule.emit('onDidReceiveNotification', notification));
  if (message.title === undefined && message.body === undefined) return;
  const timeout = setTimeout(() => {
    tasks.delete(message.id);
    handlerModule.emit('onHandleNotificationTimeout', { id: message.id, notification });
  }, 3000);
  tasks.set(message.id, { message, timeout });
  act(() => handlerModule.emit('onHandleNotification', { id: message.id, notification }));
}

// ExpoNotificationChannelManager (notifications/channels/NotificationChannelManagerModule.kt,
// AndroidXNotificationsChannelManager): Android keeps an existing channel's
// importance and takes its new name. Answers the channel, as
// ExpoNotificationsChannelSerializer does.
const channelManager = nativeModule('ExpoNotificationChannelManager', {
  setNotificationChannelAsync: async (channelId: string, options: { name: string; importance?: number }) => {
    const existing = phoneLog.channels.get(channelId);
    const channel = { id: channelId, name: options.name, importance: existing?.importance ?? options.importance ?? 5 };
    phoneLog.channels.set(channelId, channel);
    return channel;
  },
  getNotificationChannelAsync: async (channelId: string) => phoneLog.channels.get(channelId) ?? null,
  getNotificationChannelsAsync: async () => [...phoneLog.channels.values()],
  deleteNotificationChannelAsync: async (channelId: string) => {
    phoneLog.channels.delete(channelId);
  },
});

// NotificationsServerRegistrationModule: nothing registered with Expo's
// servers (the library reads it as it is imported).
const serverRegistration = nativeModule('NotificationsServerRegistrationModule', {
  getInstallationIdAsync: async () => 'installation-1',
  getRegistrationInfoAsync: async () => null,
  setRegistrationInfoAsync: async (_info: string | null) => {},
});

// The files of expo-notifications' build that each only require one module,
// with what stands in for it. Channel groups are never used.
export const nativeModules: Record<string, object> = {
  PushTokenManager: pushTokenManager,
  NotificationPermissionsModule: permissionsModule,
  NotificationsEmitterModule: emitterModule,
  NotificationsHandlerModule: handlerModule,
  NotificationChannelManager: channelManager,
  NotificationChannelGroupManager: nativeModule('ExpoNotificationChannelGroupManager', {}),
  ServerRegistrationModule: serverRegistration,
};
