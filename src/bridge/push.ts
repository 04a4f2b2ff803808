import { isRunningInExpoGo } from 'expo';

import type { Feature, PageMessage } from '@/bridge/page_script';
import { notificationsModule } from '@/push/notifications_module';

type Notifications = NonNullable<ReturnType<typeof notificationsModule>>;
type Permission = 'granted' | 'denied' | 'prompt';

// window.Zelmora.push: register() asks Android for the permission where it
// must (13 and later) and answers { token, provider: "fcm" }; permission()
// asks nothing; a new token comes as the zelmorapushtoken event, its detail
// as register() answers. The app answers each call by its id.
const script = `var R=[],i=0;
function ask(a){return new Promise(function(s,j){R.push([s,j,0,a,++i]);go()})}
G.push(function(){R.forEach(function(r){r[2]||(r[2]=t,send(N,{id:r[4],ask:r[3]}))})});
w.addEventListener("pagehide",function(){var p=R;R=[];p.forEach(function(r){r[1](new DOMException("","AbortError"))})});
H[N]=function(f,k,d,v,e){if(!d)return k===t&&w.dispatchEvent(new CustomEvent("zelmorapushtoken",{detail:v}));
R=R.filter(function(r){if(r[4]!==d||r[2]!==k)return 1;e?r[1](new DOMException(v,e)):r[0](v)})};
Z.push={register:ask.bind(0,"register"),permission:ask.bind(0,"permission")}`;

// For the app's life (startPagePush): whether the shopper refused the
// prompt, after which no page asks again (Android would show it once more);
// the decision under way, which every page that asks meanwhile shares, so
// the shopper sees one prompt; and the token the pages last had. A new token
// is told to every shop page, but none before the first: the shop learns
// nothing of a shopper who has not allowed notifications.
let refused = false;
let deciding: Promise<boolean> | undefined;
let known: string | undefined;
const pages = new Set<(...args: unknown[]) => void>();

// Android 13 and later answer a never-asked app "denied" with canAskAgain,
// as they answer one refused once; below 13 there is nothing to ask, and
// notifications switched off in the settings are "denied" with no asking.
const permissionOf = (notifications: Notifications) =>
  notifications.permissions
    .getPermissionsAsync()
    .then(({ status, granted, canAskAgain }): Permission => (status === 'granted' ? 'granted' : canAskAgain && !granted && !refused ? 'prompt' : 'denied'));

// The page's answer: [value], or [message, the name of its DOMException].
function register(notifications: Notifications): Promise<unknown[]> {
  deciding ??= permissionOf(notifications)
    .then((state) =>
      state === 'prompt' ? notifications.permissions.requestPermissionsAsync().then(({ status }) => !(refused = status !== 'granted')) : state === 'granted',
    )
    .finally(() => {
      deciding = undefined;
    });
  return deciding
    .then((allowed): unknown[] | Promise<unknown[]> =>
      allowed ? notifications.tokens.getDevicePushTokenAsync().then((token) => [{ token: (known = token), provider: 'fcm' }]) : ['', 'NotAllowedError'],
    )
    .catch((error: Error) => [String(error?.message), 'AbortError']);
}

// The page's answer to a call. One sent with the token before is answered
// as failed, and reveals nothing: the page that made it may be gone.
function outcomeOf(ask: unknown, current: boolean): unknown[] | Promise<unknown[]> {
  const notifications = notificationsModule();
  if (!current) return ['', 'AbortError'];
  if (ask === 'permission') return notifications ? permissionOf(notifications).then((state) => [state], () => ['denied']) : ['denied'];
  if (notifications) return register(notifications);
  // Why register() cannot work in this app.
  return [isRunningInExpoGo() ? 'Expo Go has no push' : 'Built without ZELMORA_GOOGLE_SERVICES_FILE', 'NotSupportedError'];
}

function onMessage({ id, ask }: PageMessage, answer: (...args: unknown[]) => void, current: boolean) {
  if (typeof id === 'number') Promise.resolve(outcomeOf(ask, current)).then((args) => answer(id, ...args));
}

// Every shop page in a view hears of a new token.
function watch(tell: (...args: unknown[]) => void) {
  pages.add(tell);
  return () => pages.delete(tell);
}

export const push: Feature = { name: 'Push', script, onMessage, watch };

// Push in the page's API for the app's life, from its start: nothing refused
// yet, no token known, and token changes told. Answers how to stop.
export function startPagePush(): () => void {
  refused = false;
  deciding = undefined;
  known = undefined;
  // TokenEmitter.addPushTokenListener.
  const subscription = notificationsModule()?.tokens.addListener('onDevicePushToken', ({ devicePushToken: token }) => {
    if (known === undefined || token === known) return;
    known = token;
    pages.forEach((tell) => tell(0, { token, provider: 'fcm' }));
  });
  return () => subscription?.remove();
}
