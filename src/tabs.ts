import iconGlyphs from '@/icon_glyphs.json';
import { storeBaseUrl } from '@/store_base_url';

export type IconName = keyof typeof iconGlyphs;
export type IconFamily = 'IconsFilled' | 'IconsOutlined';

export type Tab = {
  label: string;
  icon: IconName;
  url: string;
};

type TabRow = Omit<Tab, 'url'> & { path: string };

// The four tabs, in bar order (0 is the rightmost item) and page-stack order.
const rows: readonly TabRow[] = [
  { label: 'الصفحة الرئيسية', icon: 'home', path: '' },
  { label: 'العروض', icon: 'favorite', path: 'index.php?route=product/special' },
  { label: 'السلة', icon: 'shopping_cart', path: 'index.php?route=checkout/cart' },
  { label: 'حسابي', icon: 'account_circle', path: 'index.php?route=account/login' },
];

export const tabs: readonly Tab[] = rows.map(({ path, ...tab }) => ({ ...tab, url: storeBaseUrl + path }));

// The icon fonts carry only these glyphs; see scripts/subset_fonts.mjs.
export function iconGlyph(icon: IconName): { family: IconFamily; text: string } {
  const { family, codePoint } = iconGlyphs[icon];
  return { family: family as IconFamily, text: String.fromCodePoint(codePoint) };
}
