import { isRunningInExpoGo } from 'expo';

import type { Feature, PageMessage } from '@/bridge/page_script';
import { openInBrowser, popupReturnPrefix } from '@/bridge/popup_browser';

// Expo Go's manifest has not the app's scheme, so no browser could come back
// to it: no popup bridge there.
function bridgePrefix() {
  return __DEV__ && isRunningInExpoGo() ? '' : popupReturnPrefix;
}

// PayPal's popup bridge (window.popupBridge): a checkout opens in the phone's
// browser and comes back to the page, whose answer waits for the page's load
// to end. One open at a time.
const script = `var o,u,P=${JSON.stringify(bridgePrefix())};if(!P||w.popupBridge)return;
function a(p,now){function f(){var b=w.popupBridge;if(p===false)b.onComplete&&b.onComplete(new Error("The browser could not open the address"),null);
else if(p===null&&typeof b.onCancel=="function")b.onCancel();else b.onComplete&&b.onComplete(null,p)}
now||document.readyState=="complete"?f():w.addEventListener("load",f,{once:true})}
G.push(function(){if(o===1){o=t;send(N,{url:u})}});
w.addEventListener("pagehide",function(){o&&(o=0,a(!1,1))});
H[N]=function(f,k,p){if(k===o){o=0;a(p)}};
w.popupBridge={getReturnUrlPrefix:function(){return P},
open:function(x){if(o)return a(!1);o=1;u=String(x);go()}}`;

// One browser for the popup bridge at a time, in the whole app.
let browserOpen = false;

// An https address opens in the browser, and the page hears how the shopper
// came back; false: it could not be opened, or the page that asked is gone.
function onMessage({ url }: PageMessage, answer: (payload: unknown) => void, current: boolean) {
  if (!current || browserOpen || typeof url !== 'string' || !/^https:\/\/[^/?#]/i.test(url)) return answer(false);
  browserOpen = true;
  openInBrowser(url)
    .then(answer)
    .finally(() => {
      browserOpen = false;
    });
}

export const popupBridge: Feature = { name: 'Popup', script, onMessage };
