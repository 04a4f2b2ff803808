import { isRunningInExpoGo } from 'expo';
import { type RefObject, useRef } from 'react';
import { Share } from 'react-native';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';

import { openInBrowser, popupReturnPrefix } from '@/page/popup_browser';
import { pullReportScript } from '@/page/pull_report';
import { isShop, shopOrigins } from '@/page/shop_origins';

// What Android's web view lacks, for the shop's own pages: the Web Share API
// (navigator.share opens the system's share sheet) and PayPal's popup bridge
// (window.popupBridge: a checkout opens in the phone's browser and comes back
// to the page). The library hands its message bridge to every frame of the
// page, and a message's address is no proof of its sender, so each message
// must carry the token that the app gives the main frame's script, anew for
// each page, through injectJavaScript, which reaches the main frame alone.

// Expo Go's manifest has not the app's scheme, so no browser could come back
// to it: no popup bridge there.
function bridgePrefix() {
  return __DEV__ && isRunningInExpoGo() ? '' : popupReturnPrefix;
}

// Runs in the main frame before the page's own scripts, once a document
// (at its start where the engine can, else at its commit). The page gets its
// token once, or a new one from whoever knows the old one (a pushState keeps
// the page and its script); only the app's script in this frame knows it.
// The token comes after the page's inline scripts have run: a share or a
// popup made before it waits for it, or fails if the page is left first
// (pagehide). One share at a time: the app settles the open one by the token
// it was sent with, which a new token since then does not change; the same
// for the popup bridge, whose answer waits for the page's load to end.
export const pageScript = `(function(){var n=navigator,t,w,o,u,P=${JSON.stringify(bridgePrefix())};
if(window.top!==window||window.__zelmoraShare||${JSON.stringify(shopOrigins)}.indexOf(location.origin)<0)return;
function send(m){window.ReactNativeWebView.postMessage(JSON.stringify(m))}
function go(){if(t===void 0)return;if(w&&!w[2]){w[2]=t;send({zelmoraShare:t,data:w[3]})}if(o===1){o=t;send({zelmoraPopup:t,url:u})}}
window.addEventListener("pagehide",function(){var p=w;w=0;p&&p[1](new DOMException("","AbortError"));o&&(o=0,a(!1,1))});
Object.defineProperty(window,"__zelmoraShare",{value:function(k,b,r){if(r===void 0){if(t===void 0||t===b){t=k;go()}}
else if(w&&k===w[2]){var p=w;w=0;r=="shared"?p[0]():p[1](new DOMException("",r=="failed"?"DataError":"AbortError"))}}});
if(!n.share){
function no(m,e){return Promise.reject(e||new DOMException("",m))}
function ok(d){var o={},a;if(!d||typeof d!="object"||d.files&&d.files.length)return;
["title","text","url"].forEach(function(k){if(d[k]!==void 0){o[k]=String(d[k]);a=1}});
if(o.url!==void 0)try{var u=new URL(o.url,location.href);if(!/^https?:$/.test(u.protocol))return;o.url=u.href}catch(e){return}
return a&&o}
n.canShare=function(d){return!!ok(d)};
n.share=function(d){var o;if(w)return no("InvalidStateError");
if(!(n.userActivation&&n.userActivation.isActive))return no("NotAllowedError");
if(!(o=ok(d)))return no(0,new TypeError("Nothing to share"));
return new Promise(function(s,j){w=[s,j,0,o];go()})}}
if(!P||window.popupBridge)return;
function a(p,now){function f(){var b=window.popupBridge;if(p===false)b.onComplete&&b.onComplete(new Error("The browser could not open the address"),null);
else if(p===null&&typeof b.onCancel=="function")b.onCancel();else b.onComplete&&b.onComplete(null,p)}
now||document.readyState=="complete"?f():window.addEventListener("load",f,{once:true})}
Object.defineProperty(window,"__zelmoraPopup",{value:function(k,p){if(k!==o)return;o=0;a(p)}});
window.popupBridge={getReturnUrlPrefix:function(){return P},
open:function(x){if(o)return a(!1);o=1;u=String(x);go()}}})();${pullReportScript}true;`;

type PageMessage = {
  zelmoraShare?: unknown;
  data?: { title?: unknown; text?: unknown; url?: unknown };
  zelmoraPopup?: unknown;
  url?: unknown;
};

// A token no frame can guess: Hermes has no crypto, but nothing outside the
// app sees its random numbers.
const newToken = () => Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2);

const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 2000) : '');

// One share sheet, and one browser for the popup bridge, at a time, in the whole app.
let sheetOpen = false;
let browserOpen = false;

export function usePageBridge(webView: RefObject<WebView | null>) {
  // The page's token: a new address (but for its fragment) gets a new one,
  // which the page's script takes if it is a new page, or if it knows the one
  // before (a pushState keeps the page). A share sent with the one before,
  // which the app may hear after the new address, is answered as failed:
  // the page's promise settles, and no sheet opens for a page that is gone.
  const token = useRef('');
  const before = useRef('');
  const address = useRef<string | undefined>(undefined);
  // Calls one of the page script's functions with these arguments.
  const call = (name: string, ...args: unknown[]) =>
    webView.current?.injectJavaScript(`window.${name}&&window.${name}(${JSON.stringify(args).slice(1, -1)});true;`);
  // (token, the one before) or (token, 0, outcome).
  const tell = (...args: unknown[]) => call('__zelmoraShare', ...args);

  const onPageStarted = (url: string | undefined) => {
    const page = url?.split('#', 1)[0];
    // A link to "#" (many a share button) keeps the page and its token; a
    // reload of the same address is a new page, told the same token.
    if (!isShop(url) || page !== address.current) {
      before.current = token.current;
      token.current = isShop(url) ? newToken() : '';
    }
    address.current = page;
    if (token.current) tell(token.current, before.current);
  };

  // An https address opens in the browser, and the page hears how the
  // shopper came back; false: it could not be opened.
  const onPopup = (sent: string, url: unknown) => {
    const answer = (payload: unknown) => call('__zelmoraPopup', sent, payload);
    if (browserOpen || typeof url !== 'string' || !/^https:\/\/[^/?#]/i.test(url)) return answer(false);
    browserOpen = true;
    openInBrowser(url)
      .then(answer)
      .finally(() => {
        browserOpen = false;
      });
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    let message: PageMessage | undefined;
    try {
      message = JSON.parse(nativeEvent.data) as PageMessage;
    } catch {}
    const popup = message?.zelmoraPopup;
    const sent = popup ?? message?.zelmoraShare;
    if (typeof sent !== 'string' || !sent || (sent !== token.current && sent !== before.current) || !isShop(nativeEvent.url)) return;
    if (popup !== undefined) return sent === token.current ? onPopup(sent, message?.url) : call('__zelmoraPopup', sent, false);
    const settle = (outcome: string) => tell(sent, 0, outcome);
    if (sent !== token.current) return settle('failed');
    const { title, text: words, url } = message?.data ?? {};
    const heading = text(title);
    const shared = [text(words), text(url)].filter(Boolean).join('\n') || heading;
    if (sheetOpen || !shared) return settle('failed');
    sheetOpen = true;
    Share.share({ title: heading, message: shared }, { dialogTitle: heading })
      .then(({ action }) => settle(action === Share.dismissedAction ? 'dismissed' : 'shared'), () => settle('failed'))
      .finally(() => {
        sheetOpen = false;
      });
  };

  return { onPageStarted, onMessage };
}
