import { type LinkTarget, linkTarget } from '@/links/incoming_link';
import { listenForLinks } from '@/links/link_source';
import { highImportance, type NativeResponse, notificationsModule } from '@/push/notifications_module';

// The shop's notifications, where push is on: how they show, and the page
// a tap opens.

// The page a tap on a notification opens: its data.url, by the app's own link
// rules, as an App Link opens. None for a foreign, missing or malformed
// address: the app opens as it was, and nothing goes to the browser.
function tapTarget(response: NativeResponse | null): LinkTarget | undefined {
  const content = response?.notification.request.content;
  let data = content?.data;
  try {
    if (typeof content?.dataString === 'string') data = JSON.parse(content.dataString);
  } catch {}
  const url = data?.url;
  return typeof url === 'string' ? linkTarget(url) : undefined;
}

// Links from outside (listenForLinks), and where push is on, taps on the
// shop's notifications, taken alike: onLaunch once, with the link or the tap
// that started the app, then onLink for each one while it runs.
// expo-notifications keeps its last tap for the life of the app's JS, which a
// new screen would take again: it is taken once, and cleared.
export function listenForLinksAndTaps(onLaunch: (target?: LinkTarget) => void, onLink: (target: LinkTarget) => void) {
  const notifications = notificationsModule();
  if (!notifications) return listenForLinks(onLaunch, onLink);
  const { emitter } = notifications;
  const launch = emitter.getLastNotificationResponse();
  emitter.clearLastNotificationResponse();
  const taps = emitter.addListener('onDidReceiveNotificationResponse', (response) => {
    const target = tapTarget(response);
    if (target) onLink(target);
  });
  const links = listenForLinks((target) => onLaunch(target ?? tapTarget(launch)), onLink);
  return () => {
    taps.remove();
    links();
  };
}

// The name Android's settings show for the shop's notifications.
const channelName = 'إشعارات المتجر';

// How the shop's notifications show, where push is on. A message that comes
// while the app is in front shows as it does behind it: a heads-up, with its
// sound (without the sound Android drops the heads-up). The shop's channel,
// "default", is of high importance, which Android needs for a heads-up; a
// message that names no channel gets expo-notifications' own, also high.
// Creating a channel asks the shopper nothing on Android 13 and later, for an
// app that targets them.
export function showNotifications() {
  const notifications = notificationsModule();
  if (!notifications) return;
  // NotificationsHandler.setNotificationHandler: each one that comes while
  // the app runs waits for the app's behaviour.
  const { handler } = notifications;
  handler.addListener('onHandleNotification', ({ id }) => {
    handler.handleNotificationAsync(id, inFront).catch(ignore);
  });
  notifications.channels.setNotificationChannelAsync('default', { name: channelName, importance: highImportance }).catch(ignore);
}

const ignore = () => {};
const inFront = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
