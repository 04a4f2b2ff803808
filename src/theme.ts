// The app's colours, type and sizes. Colours are named for their role.
export const colors = {
  // ZELMORA_BRAND_COLOR, checked and put here by the bundler
  // (plugins/babel_build_settings.js); brand red when unset.
  brandRed: process.env.ZELMORA_BRAND_COLOR!,
  screenBackground: '#F1F2F7',
  // The bar items: the selected one white (near-black on a light brand
  // colour), the others Material grey 500 made lighter or darker by as little
  // as gives 3:1 against the bar (#AAAAAA on brand red), as icons need; the
  // bundler works them out from the brand colour (config/app_settings.js).
  unselected: process.env.ZELMORA_BAR_UNSELECTED!,
  primary: process.env.ZELMORA_BAR_SELECTED!,
  pageBackground: '#FFFFFF',
  card: '#FFFFFF',
  shadow: '#000000',
  // A page window's bar: the host in grey on white.
  windowBar: '#FFFFFF',
  windowHost: '#5F6368',
  windowEdge: '#DADCE0',
} as const;

export const fonts = {
  text: 'Cairo',
  iconsFilled: 'IconsFilled',
  iconsOutlined: 'IconsOutlined',
} as const;

export const sizes = {
  barCornerRadius: 10,
  barItemPaddingVertical: 6,
  icon: 20,
  iconLineHeight: 24,
  label: 10,
  labelSelected: 12,
  labelLineHeight: 18,
  card: 120,
  cardCornerRadius: 12,
  cardNumber: 20,
  cardGap: 8,
  windowBar: 44,
  windowHost: 14,
  windowClose: 16,
} as const;
