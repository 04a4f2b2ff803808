import { type RefObject, useEffect, useRef } from 'react';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';

import { features, inShop, type PageMessage } from '@/bridge/page_script';
import { isShop } from '@/page/shop_origins';

// The app's side of the page's API (page_script.ts): each message of the page
// script goes to its feature, once its token and origin are checked. The
// library hands its message bridge to every frame of the page, and a
// message's address is no proof of its sender, so each message must carry
// the token that the app gives the main frame's script, anew for each page,
// through injectJavaScript, which reaches the main frame alone.

// A token no frame can guess: Hermes has no crypto, but nothing outside the
// app sees its random numbers.
const newToken = () => Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);

// Calls the page script for a feature (0: the token), in a shop page alone:
// the view may show another origin's page by the time it runs.
const callPage = (webView: RefObject<WebView | null>, name: string | 0, ...args: unknown[]) =>
  webView.current?.injectJavaScript(`if(${inShop})window.__zelmora&&window.__zelmora(${JSON.stringify([name, ...args]).slice(1, -1)});true;`);

export function usePageBridge(webView: RefObject<WebView | null>) {
  // The page's token: a new address (but for its fragment) gets a new one,
  // which the page's script takes if it is a new page, or if it knows the one
  // before (a pushState keeps the page). A message sent with the one before,
  // which the app may hear after the new address, is its feature's to answer.
  const token = useRef('');
  const before = useRef('');
  const address = useRef<string | undefined>(undefined);

  const onPageStarted = (url: string | undefined) => {
    const page = url?.split('#', 1)[0];
    // A link to "#" (many a share button) keeps the page and its token; a
    // reload of the same address is a new page, told the same token.
    if (!isShop(url) || page !== address.current) {
      before.current = token.current;
      token.current = isShop(url) ? newToken() : '';
    }
    address.current = page;
    if (token.current) callPage(webView, 0, token.current, before.current);
  };

  // What a feature tells the page unasked, with the page's token.
  useEffect(() => {
    const stops = features.map(({ name, watch }) => watch?.((...args) => token.current && callPage(webView, name, token.current, ...args)));
    return () => stops.forEach((stop) => stop?.());
  }, [webView]);

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    let message: PageMessage | undefined;
    try {
      message = JSON.parse(nativeEvent.data);
    } catch {}
    const feature = features.find(({ name }) => message?.[`zelmora${name}`] !== undefined);
    if (!message || !feature) return;
    const sent = message[`zelmora${feature.name}`];
    if (typeof sent !== 'string' || !sent || (sent !== token.current && sent !== before.current) || !isShop(nativeEvent.url)) return;
    feature.onMessage(message, (...args) => callPage(webView, feature.name, sent, ...args), sent === token.current);
  };

  return { onPageStarted, onMessage };
}
