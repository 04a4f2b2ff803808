import { popupBridge } from '@/bridge/popup_bridge';
import { pullReportScript } from '@/bridge/pull_report';
import { push } from '@/bridge/push';
import { share } from '@/bridge/share';
import { shopOrigins } from '@/page/shop_origins';

// A message of the page script, parsed: { zelmora<name>: token, ...fields }.
export type PageMessage = Record<string, unknown>;

// One feature of the page's API: its part of the page script and the app's
// side of it. A new feature is a file, and a line in features.
export type Feature = {
  // Its messages carry the page's token as zelmora<name>, and the app's
  // answers reach the page script's H[name].
  name: string;
  // Run in the main frame of the shop's pages, once a document, as the body
  // of a function of N (the name), beside the core's w (window),
  // t (the token), G (run at each token), H (answers), Z (window.Zelmora),
  // send(N, message), go() and no(name).
  script: string;
  // A message that came with the page's token, or the one before (current
  // false: the page may be gone). answer(...args) calls the page's
  // H[name](name, the token the message came with, ...args).
  onMessage: (message: PageMessage, answer: (...args: unknown[]) => void, current: boolean) => void;
  // What the app tells the page unasked while its view is there: tell(...args)
  // calls H[name](name, the page's token, ...args). Answers how to stop.
  watch?: (tell: (...args: unknown[]) => void) => () => void;
};

// A build without push has none (push.nopush.ts).
export const features = [share, popupBridge, push].filter((feature) => feature !== undefined);

// Whether the document is the shop's, as a script in it can tell: a page's
// own script can shadow neither location nor ===.
export const inShop = shopOrigins.map((origin) => `location.origin===${JSON.stringify(origin)}`).join('||');

// The page's API, in the main frame of the shop's pages: each feature's part
// on one core. Runs before the page's own scripts, once a
// document (at its start where the engine can, else at its commit). The page
// gets its token once, or a new one from whoever knows the old one (a
// pushState keeps the page and its script); only the app's script in this
// frame knows it. The token comes after the page's inline scripts have run:
// a call made before it waits for it (G), and is answered as failed if the
// page is left first (pagehide). __zelmora(0, token, the one before) gives
// the token; __zelmora(name, ...) is the app's answer to a feature, whose
// H[name] gets the same arguments.
export const pageScript = `(function(){var w=window,t,G=[],H={},Z={};
if(w.top!==w||w.__zelmora||!(${inShop}))return;
function send(f,m){m["zelmora"+f]=t;w.ReactNativeWebView.postMessage(JSON.stringify(m))}
function go(){if(t!==void 0)G.forEach(function(g){g()})}
function no(m,e){return Promise.reject(e||new DOMException("",m))}
Object.defineProperty(w,"__zelmora",{value:function(f,k,b){if(f)H[f]&&H[f].apply(0,arguments);else if(t===void 0||t===b){t=k;go()}}});
w.Zelmora=Z;
${features.map(({ name, script }) => `(function(N){${script}})(${JSON.stringify(name)});`).join('\n')}})();${pullReportScript}true;`;
