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
type WebBrowserModule = { openBrowserAsync: (url: string, options: object) => Promise<{ type: string }> };

// Opens the address in the browser; answers the payload of the address the
// browser came back on, null when the shopper came back without one (the app
// back in front with none), or false when no browser could open it. Android
// hands the app the return address (onNewIntent) before it resumes it.
export async function openInBrowser(url: string): Promise<PopupPayload | null | false> {
  let returned: PopupPayload | undefined;
  let away = false;
  let back = () => {};
  const cameBack = new Promise<void>((resolve) => (back = resolve));
  const links = Linking.addEventListener('url', ({ url: link }: { url: string }) => {
    returned ??= returnPayload(link);
    if (returned) back();
  });
  const states = AppState.addEventListener('change', (state) => {
    if (state !== 'active') away = true;
    else if (away) back();
  });
  try {
    await requireNativeModule<WebBrowserModule>('ExpoWebBrowser').openBrowserAsync(url, {});
    await cameBack;
  } catch {
    return false;
  } finally {
    links.remove();
    states.remove();
  }
  return returned ?? null;
}
