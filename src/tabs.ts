import iconGlyphs from '@/icon_glyphs.json';
import { storeBaseUrl } from '@/store_base_url';
import tabRows from '@/tab_rows.json';

export type IconName = keyof typeof iconGlyphs;
export type IconFamily = 'IconsFilled' | 'IconsOutlined';

export type Tab = {
  label: string;
  icon: IconName;
  // The page's address under the store's base, as the table gives it.
  path: string;
  url: string;
  // The page shows the shopper's session (cart, login), which other tabs
  // change by script: it is loaded again when its tab is brought to the front.
  showsSession: boolean;
  // A link from outside the app whose route= is this one or under it opens
  // in this tab, and so does one whose path under the store's base is, for
  // a tab with a readable address; any other page of the shop opens in the
  // first tab.
  linkRoute?: string;
};

function isIconName(icon: string): icon is IconName {
  return icon in iconGlyphs;
}

// The four tabs, in bar order (0 is the rightmost item) and page-stack order.
// The rows live in JSON so the browser tests read the very same table.
export const tabs: readonly Tab[] = tabRows.map(({ icon, path, ...row }) => {
  if (!isIconName(icon)) throw new Error(`no glyph for icon "${icon}": run npm run fonts`);
  return { ...row, icon, path, url: storeBaseUrl + path };
});

// The icon fonts carry only these glyphs; see scripts/subset_fonts.mjs.
export function iconGlyph(icon: IconName): { family: IconFamily; text: string } {
  const { family, codePoint } = iconGlyphs[icon];
  return { family: family as IconFamily, text: String.fromCodePoint(codePoint) };
}
