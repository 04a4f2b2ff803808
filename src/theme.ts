// The app's colours, type and sizes. Colours are named for their role.
export const colors = {
  // ZELMORA_BRAND_COLOR, checked and put here by the bundler
  // (plugins/babel_build_settings.js); brand red when unset.
  brandRed: process.env.ZELMORA_BRAND_COLOR!,
  screenBackground: '#F1F2F7',
  // Material grey 500, for the bar items that are not selected.
  unselected: '#9E9E9E',
  // The theme's primary colour marks the selected bar item. White on brand
  // red has a contrast of 7:1, well above the 3:1 that icons need.
  primary: '#FFFFFF',
  pageBackground: '#FFFFFF',
  card: '#FFFFFF',
  shadow: '#000000',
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
} as const;
