import { linkHosts, storeBaseUrl } from '@/store_base_url';

// The shop's own origins: the store address's and its link hosts'.
export const originOf = (url: string | null | undefined) => /^https?:\/\/[^/?#]+/i.exec(url ?? '')?.[0].toLowerCase();
export const shopOrigins = [storeBaseUrl, ...linkHosts.split(',').filter(Boolean).map((host) => `https://${host}/`)].map(originOf) as string[];
export const isShop = (url: string | null | undefined) => shopOrigins.includes(originOf(url) as string);
