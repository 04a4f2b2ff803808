import { linkHosts, storeBaseUrl } from '@/store_base_url';
import { tabs } from '@/tabs';
import { linkTab } from '@/links/link_tab';

// Where a link from outside the app goes: the tab, and the address to load
// there, always on the store's own host so that the shop's cookies are the
// app's. Undefined for a link that is not the shop's.
export type LinkTarget = { tab: number; url: string };

const [, storeOrigin = '', storePath = '/'] = /^(\w+:\/\/[^/]+)(.*)$/.exec(storeBaseUrl) ?? [];
const ourHosts = [storeOrigin.replace(/^\w+:\/\/|:\d+$/g, ''), ...linkHosts.split(',')];

// The store, as the link rules read it.
const linkShop = { origin: storeOrigin, storePath, hosts: ourHosts, rows: tabs };

export const linkTarget = (link: string): LinkTarget | undefined => linkTab(link, linkShop);
