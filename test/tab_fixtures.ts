// Tab tables for the tests that need one kind of shop, whatever
// src/tab_rows.json holds: the app's own table is another shop's in a copy.
export type TabRow = { label: string; icon: string; iconStyle?: string; path: string; showsSession: boolean; linkRoute?: string };

// A shop that names its pages by route=, as the common PHP shop does.
export const routeRows: TabRow[] = [
  { label: 'home', icon: 'home', path: '', showsSession: false },
  { label: 'offers', icon: 'favorite', path: 'index.php?route=product/special', showsSession: false, linkRoute: 'product/special' },
  { label: 'cart', icon: 'shopping_cart', iconStyle: 'outlined', path: 'index.php?route=checkout/cart', showsSession: true, linkRoute: 'checkout/cart' },
  { label: 'account', icon: 'account_circle', iconStyle: 'outlined', path: 'index.php?route=account/login', showsSession: true, linkRoute: 'account' },
];

// A shop with readable addresses.
export const readableRows: TabRow[] = [
  { label: 'home', icon: 'home', path: '', showsSession: false },
  { label: 'offers', icon: 'favorite', path: 'sale', showsSession: false, linkRoute: 'sale' },
  { label: 'cart', icon: 'shopping_cart', path: 'checkout/cart', showsSession: true, linkRoute: 'checkout/cart' },
  { label: 'account', icon: 'account_circle', path: 'customer/account/login', showsSession: true, linkRoute: 'customer/account' },
];

// The icon fonts' table, as npm run fonts would make it for these rows.
export function glyphsFor(rows: TabRow[]): Record<string, { family: string; codePoint: number }> {
  return Object.fromEntries(
    rows.map((row, index) => [row.icon, { family: row.iconStyle === 'outlined' ? 'IconsOutlined' : 'IconsFilled', codePoint: 0xe000 + index }]),
  );
}

// A page of the shop below a tab's own page, which a link from outside opens
// in that tab: an order under the account, in the table's own kind of address.
export function pageBelow(store: string, { path, linkRoute }: { path: string; linkRoute?: string }): string {
  if (!linkRoute) throw new Error('the tab takes no links');
  return path.includes('route=') ? store + path.replace(/route=.*$/, `route=${linkRoute}/order&order_id=1001`) : `${store}${linkRoute}/order/1001`;
}
