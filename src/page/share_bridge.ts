import { type RefObject, useRef } from 'react';
import { Share } from 'react-native';
import type { WebView, WebViewMessageEvent } from 'react-native-webview';

import { linkHosts, storeBaseUrl } from '@/store_base_url';

// The Web Share API for the shop's own pages, which Android's web view lacks:
// navigator.share opens the system's share sheet. The library hands its
// message bridge to every frame of the page, and a message's address is no
// proof of its sender, so each message must carry the token that the app
// gives the main frame's script, anew for each page, through
// injectJavaScript, which reaches the main frame alone.

const originOf = (url: string | null | undefined) => /^https?:\/\/[^/?#]+/i.exec(url ?? '')?.[0].toLowerCase();
const shopOrigins = [storeBaseUrl, ...linkHosts.split(',').filter(Boolean).map((host) => `https://${host}/`)].map(originOf);
const isShop = (url: string | null | undefined) => shopOrigins.includes(originOf(url));

// Runs in the main frame before the page's own scripts. The page gets its
// token once, or a new one from whoever knows the old one (a pushState keeps
// the page and its script); only the app's script in this frame knows it.
export const shareScript = `(function(){
var n=navigator;if(n.share||${JSON.stringify(shopOrigins)}.indexOf(location.origin)<0)return;
var token,open=0,count=0,waiting={};
function fail(name,text){return Promise.reject(new DOMException(text,name))}
function check(d){if(!d||typeof d!=="object"||(d.files&&d.files.length))return;var out={},any=0;
["title","text","url"].forEach(function(k){if(d[k]!==undefined){out[k]=String(d[k]);any=1}});
if(out.url!==undefined){try{var u=new URL(out.url,location.href);if(!/^https?:$/.test(u.protocol))return;out.url=u.href}catch(e){return}}
return any?out:undefined}
Object.defineProperty(window,"__zelmoraShare",{value:function(t,id,outcome){
if(outcome===undefined){if(token===undefined||token===id)token=t;return}
var w=t===token&&waiting[id];if(!w)return;delete waiting[id];open=0;
if(outcome==="shared")w[0]();else w[1](new DOMException("Share canceled",outcome==="failed"?"DataError":"AbortError"))}});
n.canShare=function(d){return !!check(d)};
n.share=function(d){
if(open||token===undefined)return fail("InvalidStateError","A share is already open");
if(!(n.userActivation&&n.userActivation.isActive))return fail("NotAllowedError","Share needs a tap");
var out=check(d);if(!out)return Promise.reject(new TypeError("Nothing to share"));
open=1;var id=++count;
return new Promise(function(resolve,reject){waiting[id]=[resolve,reject];
window.ReactNativeWebView.postMessage(JSON.stringify({zelmoraShare:token,id:id,data:out}))})};
})();true;`;

type ShareData = { title?: unknown; text?: unknown; url?: unknown };
type ShareMessage = { zelmoraShare?: unknown; id?: unknown; data?: ShareData };

// A token no frame can guess: Hermes has no crypto, but nothing outside the
// app sees its random numbers.
const newToken = () => [0, 1, 2].map(() => Math.random().toString(36).slice(2)).join('');

const asText = (value: unknown) => (typeof value === 'string' ? value.slice(0, 2000) : undefined);

// One share sheet at a time, in the whole app.
let sheetOpen = false;

export function useShareBridge(webView: RefObject<WebView | null>) {
  // The page's token: a new page, or a new address of the same page (whose
  // script knows the one before), gets a new one.
  const token = useRef<string | undefined>(undefined);
  const run = (script: string) => webView.current?.injectJavaScript(script);

  const onPageStarted = (url: string | undefined) => {
    const before = token.current;
    token.current = isShop(url) ? newToken() : undefined;
    if (token.current) run(`window.__zelmoraShare&&window.__zelmoraShare(${JSON.stringify(token.current)},${JSON.stringify(before ?? null)});true;`);
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    let message: ShareMessage;
    try {
      message = JSON.parse(nativeEvent.data) as ShareMessage;
    } catch {
      return;
    }
    const { zelmoraShare: sent, id, data } = message ?? {};
    if (!token.current || sent !== token.current || typeof id !== 'number' || !isShop(nativeEvent.url)) return;
    const settle = (outcome: 'shared' | 'dismissed' | 'failed') =>
      run(`window.__zelmoraShare&&window.__zelmoraShare(${JSON.stringify(sent)},${id},"${outcome}");true;`);
    if (sheetOpen) return settle('failed');
    const [title, text, url] = [asText(data?.title), asText(data?.text), asText(data?.url)];
    const shared = [text, url].filter(Boolean).join('\n') || title;
    if (!shared) return settle('failed');
    sheetOpen = true;
    Share.share({ title, message: shared }, { dialogTitle: title })
      .then(({ action }) => settle(action === Share.dismissedAction ? 'dismissed' : 'shared'))
      .catch(() => settle('failed'))
      .finally(() => {
        sheetOpen = false;
      });
  };

  return { onPageStarted, onMessage };
}
