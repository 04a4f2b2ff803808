// @ts-check
// Which tab a link from outside opens, and the address it loads there: one
// function with no outside names, so that the preview's page can run its
// very text before the app's script has arrived (sample_shop/early_shell.mjs)
// and show the link's tab on the early bar.
/**
 * @param {string} link
 * @param {{ origin: string, storePath: string, hosts: string[], rows: readonly { path: string, linkRoute?: string }[] }} shop
 *   the store's origin and base path, the hosts of its links, the tab table
 * @returns {{ tab: number, url: string } | undefined} undefined for a link that is not the shop's
 */
function linkTab(link, shop) {
  // "checkout/cart" is under itself, and so are "checkout/cart/" and "checkout/cart/add".
  const isUnder = (/** @type {string | undefined} */ value, /** @type {string} */ prefix) =>
    value !== undefined && (value === prefix || value.startsWith(prefix + '/'));
  // A tab's own address that names its page by path, not by a route= query.
  const isReadable = (/** @type {string} */ path) => path !== '' && !path.includes('?');
  // No user name: "https://shop@elsewhere/" is elsewhere's.
  const parts = /^https?:\/\/([^/?#@\\]+)([/?#].*)?$/i.exec(link);
  // "https://shop?q" is the shop's "/?q".
  const rest = ((parts && parts[2]) || '/').replace(/^(?=[?#])/, '/');
  if (!parts || !shop.hosts.includes((parts[1] || '').toLowerCase().replace(/:\d*$/, '')) || !rest.startsWith(shop.storePath)) return undefined;
  const route = (/[?&]route=([^&#]*)/.exec(rest) || [])[1];
  const linkPath = rest.slice(shop.storePath.length).split(/[?#]/, 1)[0];
  const tab = shop.rows.findIndex(({ linkRoute, path }) => !!linkRoute && (isUnder(route, linkRoute) || (isReadable(path) && isUnder(linkPath, linkRoute))));
  return { tab: Math.max(tab, 0), url: shop.origin + rest };
}

module.exports = { linkTab };
