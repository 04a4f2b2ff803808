import { Share } from 'react-native';

import type { Feature, PageMessage } from '@/bridge/page_script';

// The Web Share API, which Android's web view lacks: navigator.share opens the
// system's share sheet, for a title, text and address. One share at a time:
// the app settles the open one by the token it was sent with, which a new
// token since then does not change.
const script = `var n=navigator,p;if(n.share)return;
G.push(function(){if(p&&!p[2]){p[2]=t;send(N,{data:p[3]})}});
w.addEventListener("pagehide",function(){var q=p;p=0;q&&q[1](new DOMException("","AbortError"))});
H[N]=function(f,k,r){if(p&&k===p[2]){var q=p;p=0;r=="shared"?q[0]():q[1](new DOMException("",r=="failed"?"DataError":"AbortError"))}};
function ok(d){var o={},a;if(!d||typeof d!="object"||d.files&&d.files.length)return;
["title","text","url"].forEach(function(k){if(d[k]!==void 0){o[k]=String(d[k]);a=1}});
if(o.url!==void 0)try{var u=new URL(o.url,location.href);if(!/^https?:$/.test(u.protocol))return;o.url=u.href}catch(e){return}
return a&&o}
n.canShare=function(d){return!!ok(d)};
n.share=function(d){var o;if(p)return no("InvalidStateError");
if(!(n.userActivation&&n.userActivation.isActive))return no("NotAllowedError");
if(!(o=ok(d)))return no(0,new TypeError("Nothing to share"));
return new Promise(function(s,j){p=[s,j,0,o];go()})}`;

const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 2000) : '');

// One share sheet at a time, in the whole app.
let sheetOpen = false;

// A share sent with the token before, which the app may hear after the new
// address, is answered as failed: the page's promise settles, and no sheet
// opens for a page that is gone.
function onMessage(message: PageMessage, answer: (outcome: string) => void, current: boolean) {
  if (!current) return answer('failed');
  const { title, text: words, url } = (message.data ?? {}) as { title?: unknown; text?: unknown; url?: unknown };
  const heading = text(title);
  const shared = [text(words), text(url)].filter(Boolean).join('\n') || heading;
  if (sheetOpen || !shared) return answer('failed');
  sheetOpen = true;
  Share.share({ title: heading, message: shared }, { dialogTitle: heading })
    .then(({ action }) => answer(action === Share.dismissedAction ? 'dismissed' : 'shared'), () => answer('failed'))
    .finally(() => {
      sheetOpen = false;
    });
}

export const share: Feature = { name: 'Share', script, onMessage };
