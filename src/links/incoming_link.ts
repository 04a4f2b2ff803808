import { linkHosts, storeBaseUrl } from '@/store_base_url';
import { tabs } from '@/tabs';

// Where a link from outside the app goes: the tab, and the address to load
// there, always on the store's own host so that the shop's cookies are the
// app's. Undefined for a link that is not the shop's.
export type LinkTarget = { tab: number; url: string };

const [, storeOrigin = '', storePath = '/'] = /^(\w+:\/\/[^/]+)(.*)$/.exec(storeBaseUrl) ?? [];
const ourHosts = [storeOrigin.replace(/^\w+:\/\/|:\d+$/g, ''), ...linkHosts.split(',')];

// "checkout/cart" is under itself, and so are "checkout/cart/" and "checkout/cart/add".
const isUnder = (value: string | undefined, prefix: string) => value !== undefined && (value === prefix || value.startsWith(`${prefix}/`));
// A tab's own address that names its page by path, not by a route= query.
const isReadable = (path: string) => path !== '' && !path.includes('?');

export function linkTarget(link: string): LinkTarget | undefined {
  // No user name: "https://shop@elsewhere/" is elsewhere's.
  const parts = /^https?:\/\/([^/?#@\\]+)([/?#].*)?$/i.exec(link);
  // "https://shop?q" is the shop's "/?q".
  const rest = (parts?.[2] ?? '/').replace(/^(?=[?#])/, '/');
  if (!parts || !ourHosts.includes(parts[1]!.toLowerCase().replace(/:\d*$/, '')) || !rest.startsWith(storePath)) {
    return undefined;
  }
  const route = /[?&]route=([^&#]*)/.exec(rest)?.[1];
  const linkPath = rest.slice(storePath.length).split(/[?#]/, 1)[0];
  const tab = tabs.findIndex(
    ({ linkRoute, path }) => linkRoute && (isUnder(route, linkRoute) || (isReadable(path) && isUnder(linkPath, linkRoute))),
  );
  return { tab: Math.max(tab, 0), url: storeOrigin + rest };
}
