import { Linking, ToastAndroid } from 'react-native';

import { linkAction, parseIntent } from '@/links/link_policy';

const noAppMessage = 'لا يوجد تطبيق لفتح هذا الرابط';

// Hands an address to the phone's apps; answers whether one took it. Not
// gated on canOpenURL, which answers no on Android 11+ without <queries>.
const openOutside = (url: string) => Linking.openURL(url).then(
  () => true,
  () => false,
);

const sayNoApp = () => ToastAndroid.show(noAppMessage, ToastAndroid.SHORT);

// Does what linkAction says with an address; answers whether the view itself
// should load it. Another app opens only when the shopper tapped for it, as in
// Chrome: never for a frame's or a script's own navigation. Stays synchronous:
// Android waits on it for at most 250 ms.
export function followLink(url: string, loadHere: (url: string) => void, byShopper: boolean): boolean {
  const action = linkAction(url);
  if (action === 'load') return true;
  if (byShopper && action === 'system') void openOutside(url).then((opened) => opened || sayNoApp());
  if (byShopper && action === 'intent') void followIntent(url, loadHere);
  return false;
}

async function followIntent(url: string, loadHere: (url: string) => void) {
  const intent = parseIntent(url);
  if (!intent) return;
  if (intent.target !== undefined && (await openOutside(intent.target))) return;
  if (intent.fallback !== undefined) {
    const action = linkAction(intent.fallback);
    if (action === 'load') return loadHere(intent.fallback);
    if (action === 'system' && (await openOutside(intent.fallback))) return;
  }
  if (intent.store !== undefined && (await openOutside(intent.store))) return;
  sayNoApp();
}
