import otherApps from '@/links/other_apps.json';

// What to do with an address a page wants to open.
//   load:   https pages proceed in the same view, whatever their host
//           (checkout often passes through a payment provider), but those of
//           other_apps.json.
//   system: the phone's own apps handle it: dialer, mail, messages, maps, the
//           app store, the browser for plain http, which release builds do not
//           load in the view, and the sites of other_apps.json (and their
//           subdomains), which open their app where it is installed.
//   intent: an Android intent link, parsed by parseIntent.
//   ignore: anything else cannot load in a web view and is not handed on.
export type LinkAction = 'load' | 'system' | 'intent' | 'ignore';

const systemSchemes = new Set(['http', 'tel', 'mailto', 'sms', 'whatsapp', 'geo', 'market']);
// Never handed on, whatever a link says: they reach the app's own files or
// run code.
const forbiddenSchemes = new Set(['javascript', 'file', 'content', 'data', 'intent', 'about', 'blob', 'filesystem']);

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();

// A web address's host, less any user name and port; '' for none.
export const hostOf = (url: string) => /^https?:\/*(?:[^/?#]*@)?([^/?#:]*)/i.exec(url)?.[1]?.toLowerCase() ?? '';

export function linkAction(url: string): LinkAction {
  const scheme = schemeOf(url);
  if (scheme === 'https') {
    const host = hostOf(url);
    return otherApps.some((site) => host === site || host.endsWith(`.${site}`)) ? 'system' : 'load';
  }
  if (scheme === 'intent') return 'intent';
  if (scheme !== undefined && systemSchemes.has(scheme)) return 'system';
  return 'ignore';
}

// An intent link, tried in this order: the app's own address, the fallback
// address, the app's page in the store.
export type IntentLink = { target?: string; fallback?: string; store?: string };

const packagePattern = /^[a-z]\w*(\.[a-z]\w*)+$/i;

// intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end
// Returns undefined for a malformed link or one that names a forbidden scheme.
export function parseIntent(url: string): IntentLink | undefined {
  const marker = url.indexOf('#Intent;');
  if (schemeOf(url) !== 'intent' || marker === -1) return undefined;
  const data = url.slice('intent:'.length, marker);
  const fields = url.slice(marker + '#Intent;'.length).split(';');
  if (!fields.includes('end')) return undefined;
  const extras = new Map<string, string>();
  for (const field of fields.slice(0, fields.indexOf('end'))) {
    const at = field.indexOf('=');
    if (at > 0) extras.set(field.slice(0, at), field.slice(at + 1));
  }

  const scheme = extras.get('scheme')?.toLowerCase();
  if (scheme !== undefined && !/^[a-z][a-z0-9+.-]*$/.test(scheme)) return undefined;
  let fallback: string | undefined;
  try {
    const encoded = extras.get('S.browser_fallback_url');
    fallback = encoded === undefined ? undefined : decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  const fallbackScheme = fallback === undefined ? undefined : schemeOf(fallback);
  if ([scheme, fallbackScheme].some((s) => s !== undefined && forbiddenSchemes.has(s))) return undefined;
  if (fallback !== undefined && fallbackScheme === undefined) return undefined;

  const link: IntentLink = {};
  const address = scheme !== undefined && data !== '' ? `${scheme}:${data}` : undefined;
  // A web address in an intent is what a browser without the app would open.
  if (scheme === 'http' || scheme === 'https') fallback ??= address;
  else if (address !== undefined) link.target = address;
  if (fallback !== undefined) link.fallback = fallback;
  const pkg = extras.get('package');
  if (pkg !== undefined && packagePattern.test(pkg)) link.store = `market://details?id=${pkg}`;
  return link;
}
