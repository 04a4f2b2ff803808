import { checkAndroidPackage, defaultAndroidPackage, popupBridgeScheme } from '../../config/android_package';
import { barColors, contrastRatio } from '../../config/app_settings';
import { checkLinkHosts, checkStoreBaseUrl, defaultStoreBaseUrl } from '../../config/store_address';
import { fontsLack, tabTableFaults } from '../../config/tab_table';
import iconGlyphs from '../icon_glyphs.json';
import tabRows from '../tab_rows.json';
import { glyphsFor, routeRows } from '../../test/tab_fixtures';

const phone = { allowLoopbackHttp: false };
const preview = { allowLoopbackHttp: true };

describe('the store base address', () => {
  it('falls back to the placeholder shop when unset', () => {
    expect(checkStoreBaseUrl(undefined, phone)).toBe(defaultStoreBaseUrl);
    expect(checkStoreBaseUrl('', phone)).toBe(defaultStoreBaseUrl);
    expect(defaultStoreBaseUrl).toMatch(/^https:\/\/[^/]+\.example\/$/);
  });

  it.each([
    ['https://shop.example.com/', phone, 'https://shop.example.com/'],
    ['https://shop.example.com/store/', phone, 'https://shop.example.com/store/'],
    ['https://shop.example.com/v2.1/', phone, 'https://shop.example.com/v2.1/'],
    ['https://shop.example.com:8443/', phone, 'https://shop.example.com:8443/'],
    ['HTTPS://Shop.Example.com/', phone, 'https://shop.example.com/'],
    ['https://متجر.example/', phone, 'https://xn--pgbep1f.example/'],
    ['https://xn--pgbep1f.example/', phone, 'https://xn--pgbep1f.example/'],
    ['https://[2001:db8::1]:8443/', phone, 'https://[2001:db8::1]:8443/'],
    ['http://127.0.0.1:8080/', preview, 'http://127.0.0.1:8080/'],
    ['http://localhost/', preview, 'http://localhost/'],
    ['https://127.0.0.1:9443/', phone, 'https://127.0.0.1:9443/'],
  ])('accepts %s', (value, options, normal) => {
    expect(checkStoreBaseUrl(value, options)).toBe(normal);
  });

  it.each([
    ['shop.example.com/', phone, 'is not an absolute address'],
    ['/index.php/', phone, 'is not an absolute address'],
    ['https://shop.example.com', phone, 'must end with "/"'],
    ['https://shop.example.com/store', phone, 'must end with "/"'],
    ['http://shop.example.com/', phone, 'must use https'],
    ['http://shop.example.com/', preview, 'must use https (or http on 127.0.0.1 or localhost)'],
    ['http://127.0.0.1:8080/', phone, 'must use https'],
    ['ftp://shop.example.com/', phone, 'must use https'],
    ['https://shop.example.com/?route=home', phone, 'must not carry a query or fragment'],
    ['https://shop.example.com/#top', phone, 'must not carry a query or fragment'],
    ['https://user:secret@shop.example.com/', phone, 'must not carry a user name or password'],
    ['https:///index/', phone, 'has no valid host name'],
    ['https://shop..example.com/', phone, 'has no valid host name'],
    ['https://-/', phone, 'has no valid host name'],
    ['https://-shop.example.com/', phone, 'has no valid host name'],
    ['https://shop_1.example.com/', phone, 'has no valid host name'],
    ['https://1.2.3/', phone, 'has no valid host name'],
    ['https://shop.example.com:abc/', phone, 'has no valid port'],
    ['https://shop.example.com:99999/', phone, 'has no valid port'],
    ['https://shop.example.com:/', phone, 'has no valid port'],
    ['https:shop.example.com/', phone, 'is not an absolute address'],
    ['https://shop.example.com/ /', phone, 'is not an absolute address'],
    [' https://shop.example.com/', phone, 'is not an absolute address'],
    ['https://shop.example.com/?', phone, 'must not carry a query or fragment'],
    ['https://shop.example.com/index.php/', phone, 'names the script "index.php": the base is the folder the shop is installed in, without it'],
    ['https://shop.example.com/store/INDEX.PHP/', phone, 'names the script "INDEX.PHP": the base is the folder the shop is installed in, without it'],
    ['https://shop.example.com/default.aspx/', phone, 'names the script "default.aspx": the base is the folder the shop is installed in, without it'],
  ])('rejects %s, naming the setting', (value, options, reason) => {
    expect(() => checkStoreBaseUrl(value, options)).toThrow(`EXPO_PUBLIC_STORE_URL="${value}" ${reason}.`);
  });
});

describe('the Android application id', () => {
  it('falls back to the example id when unset', () => {
    expect(checkAndroidPackage(undefined)).toBe(defaultAndroidPackage);
  });

  it.each(['com.example.shop', 'com.Example_Shop.app2', 'sa.shop'])('accepts %s', (value) => {
    expect(checkAndroidPackage(value)).toBe(value);
  });

  it.each([
    ['shop', 'needs at least two segments'],
    ['com..shop', 'has a segment "" that is not a letter followed by letters, digits or _'],
    ['com.1shop', 'has a segment "1shop" that is not a letter followed by letters, digits or _'],
    ['com.my-shop', 'has a segment "my-shop" that is not a letter followed by letters, digits or _'],
    ['com.shop.', 'has a segment "" that is not a letter followed by letters, digits or _'],
    ['com.example.$shop', 'has a segment "$shop" that is not a letter followed by letters, digits or _'],
    ['com.class.shop', 'has a segment "class" that Java or Kotlin reserves'],
    ['com.shop.new', 'has a segment "new" that Java or Kotlin reserves'],
    ['com.fun.shop', 'has a segment "fun" that Java or Kotlin reserves'],
    ['com.null.shop', 'has a segment "null" that Java or Kotlin reserves'],
  ])('rejects %s: it %s', (value, reason) => {
    expect(() => checkAndroidPackage(value)).toThrow(`ZELMORA_ANDROID_PACKAGE="${value}" ${reason}.`);
  });

  // A URI scheme: lower case, as browsers send it and Android matches it,
  // and never "_".
  it.each([
    ['com.example.shop', 'com.example.shop.popupbridge'],
    ['com.Example_Shop.app2', 'com.example-shop.app2.popupbridge'],
  ])('brings the popup bridge back to %s on %s', (id, scheme) => {
    expect(popupBridgeScheme(id)).toBe(scheme);
    expect(scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
  });
});

describe('the extra hosts whose links open the app', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['www.shop.example.com', ['www.shop.example.com']],
    ['WWW.Shop.Example.com, shop.example.sa  m.shop.example.com', ['www.shop.example.com', 'shop.example.sa', 'm.shop.example.com']],
    ['www.متجر.example', ['www.xn--pgbep1f.example']],
  ])('accepts %j', (value, hosts) => {
    expect(checkLinkHosts(value)).toEqual(hosts);
  });

  it.each([
    ['https://www.shop.example.com', 'https://www.shop.example.com'],
    ['www.shop.example.com/store', 'www.shop.example.com/store'],
    ['www.shop.example.com:8443', 'www.shop.example.com:8443'],
    ['user@www.shop.example.com', 'user@www.shop.example.com'],
    ['localhost', 'localhost'],
    ['10.0.0.1', '10.0.0.1'],
    ['www..shop.example.com', 'www..shop.example.com'],
    ['shop_1.example.com', 'shop_1.example.com'],
    ['www.shop.example.com,-bad.example', '-bad.example'],
  ])('rejects %s, naming the setting and the host', (value, host) => {
    expect(() => checkLinkHosts(value)).toThrow(`ZELMORA_LINK_HOSTS="${value}" has "${host}", which is not a host name.`);
  });
});

describe('the tab table', () => {
  it('passes as the app ships it', () => {
    expect(tabTableFaults(tabRows, iconGlyphs)).toEqual([]);
  });

  // A table and its fonts, with one row changed.
  const glyphs = glyphsFor(routeRows);
  const withRow = (index: number, change: object) => routeRows.map((row, at) => (at === index ? { ...row, ...change } : row));
  it.each<[string, unknown, string[]]>([
    ['three rows', routeRows.slice(0, 3), ['src/tab_rows.json: has 3 rows; the bar has four tabs']],
    ['a path with a leading "/"', withRow(1, { path: '/sale' }), ['src/tab_rows.json: row 2, path: "/sale" starts with "/": write it relative to the store address']],
    ['a path with a scheme', withRow(1, { path: 'https://shop.example/sale' }), ['src/tab_rows.json: row 2, path: "https://shop.example/sale" names a scheme: write it relative to the store address']],
    ['a path that climbs out', withRow(2, { path: 'shop/../admin' }), ['src/tab_rows.json: row 3, path: "shop/../admin" leaves the store address with ".."']],
    ['a misspelt icon style', withRow(2, { iconStyle: 'outline' }), ['src/tab_rows.json: row 3, iconStyle: "outline" is not "outlined": leave it out for a filled icon']],
    ['an icon not in the fonts yet', withRow(1, { icon: 'local_offer' }), ['src/tab_rows.json: row 2, icon: "local_offer" is not in the app\'s icon fonts yet: run npm run fonts']],
    ['an icon in the other style', withRow(0, { iconStyle: 'outlined' }), ['src/tab_rows.json: row 1, icon: "home" is not in the app\'s icon fonts yet: run npm run fonts']],
    ['two faults in two rows', withRow(3, { path: '/login', label: ' ' }), [
      'src/tab_rows.json: row 4, label: give the tab its label',
      'src/tab_rows.json: row 4, path: "/login" starts with "/": write it relative to the store address',
    ]],
    ['an icon that Material Symbols lacks, as the table\'s fault', withRow(1, { icon: 'favorit' }), ['src/tab_rows.json: row 2, icon: "favorit" is no Material Symbols icon; see fonts.google.com/icons for the names']],
    ['a fifth row, with every other fault at once', [...withRow(2, { iconStyle: 'bold' }), { ...routeRows[0], path: '/more' }], [
      'src/tab_rows.json: has 5 rows; the bar has four tabs',
      'src/tab_rows.json: row 3, iconStyle: "bold" is not "outlined": leave it out for a filled icon',
      'src/tab_rows.json: row 5, path: "/more" starts with "/": write it relative to the store address',
    ]],
  ])('names the file, the row and the field for %s', (_, rows, faults) => {
    expect(tabTableFaults(rows, glyphs, (icon) => icon === 'favorit')).toEqual(faults);
  });

  it('asks the Material Symbols fonts themselves which icons they lack', () => {
    const lacks = fontsLack([{ icon: 'favorite' }, { icon: 'favorit' }, { icon: 'shopping_cart', iconStyle: 'outlined' }]);
    expect([lacks('favorite', 'IconsFilled'), lacks('favorit', 'IconsFilled'), lacks('shopping_cart', 'IconsOutlined')]).toEqual([false, true, false]);
  });
});

describe('the bar items\' colours', () => {
  it.each([
    ['the default red', '#B6000D', { selected: '#FFFFFF', unselected: '#AAAAAA' }],
    ['a light yellow', '#FFE14D', { selected: '#1A1A1A', unselected: '#808080' }],
    ['a dark green', '#0A6E5C', { selected: '#FFFFFF', unselected: '#B5B5B5' }],
    ['a dark grey, on which grey 500 already does', '#3F3F3F', { selected: '#FFFFFF', unselected: '#9E9E9E' }],
  ])('on %s, both at least 3:1 against the bar', (_, bar, colours) => {
    const found = barColors(bar);
    expect(found).toEqual(colours);
    expect(contrastRatio(found.selected, bar)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(found.unselected, bar)).toBeGreaterThanOrEqual(3);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });
});
