import { requireNativeModule } from 'expo';
import { AppState, Linking } from 'react-native';

import { popupBridgeScheme } from '@/store_base_url';

// PayPal's popup bridge: a checkout that would open a window opens in the
// phone's browser (a Custom Tab) instead, and comes back to the app on an
// address under this prefix.
export const popupReturnPrefix = `${popupBridgeScheme}://popupbridgev1/`;

// What the page's popupBridge.onComplete gets for a return address.
export type PopupPayload = { path: string; queryItems: Record<string, string>; hash: string | null };

// Decoded as Android's Uri decodes (getPath, getQueryParameter, getFragment):
// %XX, and + as a space in a query; a malformed escape is kept as it is.
const decode = (text: string, plus = false) => {
  const spaced = plus ? text.replace(/\+/g, ' ') : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
};

// The payload of a return address, or undefined for one not under the prefix.
export function returnPayload(url: string): PopupPayload | undefined {
  if (!url.toLowerCase().startsWith(popupReturnPrefix)) return undefined;
  const rest = url.slice(popupReturnPrefix.length - 1);
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const queryItems: Record<string, string> = {};
  for (const pair of queryAt < 0 ? [] : beforeHash.slice(queryAt + 1).split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals), true);
    // The first value of a name, as getQueryParameter answers.
    if (!(name in queryItems)) queryItems[name] = equals < 0 ? '' : decode(pair.slice(equals + 1), true);
  }
  return {
    path: decode(queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)),
    queryItems,
    hash: hashAt < 0 ? null : decode(rest.slice(hashAt + 1)),
  };
}

// expo-web-browser's native module: openBrowserAsync opens a Custom Tab and
// answers { type: "opened" } at once. Its JS wrapper, whose Android auth
// session is this same wait for the app's return, would cost the bundle
// 10 KB of bytecode.
type WebBrowserModule = { openBrowserAsync: (url: string, options: { createTask: boolean }) => Promise<{ type: string }> };

// How long the app, back in front, waits for a return address before it
// takes the return as a cancel. Android hands the app the address just before
// it resumes it, but React Native emits Linking's url and AppState's change
// from different modules, and nothing promises their order in JS.
export const addressWait = 500;

// Opens the address in the browser; answers the payload of the address the
// browser came back on, null when the shopper came back without one, or false
// when no browser could open it. The tab opens in the app's own task: the
// return address starts the singleTask main activity, which clears the tab
// above it (ActivityStarter.complyActivityFlags, performClearTop), so nothing
// of the browser stays in Recents; the activity, stopped, gets the address
// with its resume, onNewIntent then onResume in one transaction
// (ActivityRecord.deliverNewIntentLocked keeps it in newIntents;
// TaskFragment.resumeTopActivity sends NewIntentItem, then ResumeActivityItem).
export async function openInBrowser(url: string): Promise<PopupPayload | null | false> {
  let away = false;
  let wait: ReturnType<typeof setTimeout> | undefined;
  let back = (_: PopupPayload | null) => {};
  const cameBack = new Promise<PopupPayload | null>((resolve) => (back = resolve));
  const links = Linking.addEventListener('url', ({ url: link }: { url: string }) => {
    const payload = returnPayload(link);
    if (payload) back(payload);
  });
  const states = AppState.addEventListener('change', (state) => {
    if (state !== 'active') away = true;
    else if (away) wait ??= setTimeout(() => back(null), addressWait);
  });
  try {
    await requireNativeModule<WebBrowserModule>('ExpoWebBrowser').openBrowserAsync(url, { createTask: false });
    return await cameBack;
  } catch {
    return false;
  } finally {
    links.remove();
    states.remove();
    clearTimeout(wait);
  }
}
