// @ts-check
// The shop's own app: its name, colour and version, each a build setting read
// in one place and checked like the store address. Unset, each takes the
// value the app was designed with. Plain CommonJS for Node, and never bundled.

const appNameSetting = 'ZELMORA_APP_NAME';
const brandColorSetting = 'ZELMORA_BRAND_COLOR';
const versionNameSetting = 'ZELMORA_VERSION_NAME';
const versionCodeSetting = 'ZELMORA_VERSION_CODE';

const defaults = { appName: 'Zelmora', brandColor: '#B6000D', versionName: '1.0.0' };
// Google Play's largest version code.
const largestVersionCode = 2_100_000_000;

/**
 * @param {string} setting
 * @param {string} value
 * @param {string} reason
 */
const refuse = (setting, value, reason) => {
  throw new Error(`${setting}="${value}" ${reason}.`);
};
/** @param {string | undefined} value */
const isUnset = (value) => value === undefined || value.trim() === '';

/**
 * The launcher label and the app's title.
 * @param {string | undefined} value
 */
function checkAppName(value) {
  if (isUnset(value)) return defaults.appName;
  const name = /** @type {string} */ (value).trim();
  if (/[\u0000-\u001f\u007f]/.test(name)) refuse(appNameSetting, name, 'has a control character');
  // The launcher cuts longer labels, and Google Play takes at most 30.
  if ([...name].length > 30) refuse(appNameSetting, name, 'is longer than 30 characters');
  return name;
}

/**
 * The brand colour, as #RRGGBB in capitals.
 * @param {string | undefined} value
 */
function checkBrandColor(value) {
  if (isUnset(value)) return defaults.brandColor;
  const color = /** @type {string} */ (value).trim();
  if (!/^#[0-9a-f]{6}$/i.test(color)) refuse(brandColorSetting, color, 'is not a colour written #RRGGBB, such as "#B6000D"');
  return color.toUpperCase();
}

/**
 * The version shoppers see, such as "1.2.0".
 * @param {string | undefined} value
 */
function checkVersionName(value) {
  if (isUnset(value)) return defaults.versionName;
  const name = /** @type {string} */ (value).trim();
  if (!/^[0-9A-Za-z][0-9A-Za-z.+_-]{0,49}$/.test(name)) {
    refuse(versionNameSetting, name, 'is not a version such as "1.2.0" (letters, digits and . + _ -, at most 50)');
  }
  return name;
}

/**
 * The version code Google Play orders uploads by: undefined when unset, which
 * a release build refuses.
 * @param {string | undefined} value
 * @returns {number | undefined}
 */
function checkVersionCode(value) {
  if (isUnset(value)) return undefined;
  const code = /** @type {string} */ (value).trim();
  if (!/^[1-9]\d*$/.test(code) || Number(code) > largestVersionCode) {
    refuse(versionCodeSetting, code, `is not a whole number from 1 to ${largestVersionCode}; it must grow with each upload`);
  }
  return Number(code);
}

/**
 * WCAG's relative luminance of a #RRGGBB colour.
 * @param {string} color
 */
function luminance(color) {
  const [r = 0, g = 0, b = 0] = (color.slice(1).match(/../g) ?? []).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * WCAG's contrast ratio of two #RRGGBB colours, from 1 to 21.
 * @param {string} a
 * @param {string} b
 */
function contrastRatio(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (/** @type {number} */ (light) + 0.05) / (/** @type {number} */ (dark) + 0.05);
}

// Icons and labels need 3:1 against the bar (WCAG's non-text contrast).
const barContrast = 3;
const grey500 = 0x9e;
/** @param {number} level */
const grey = (level) => `#${level.toString(16).padStart(2, '0').repeat(3).toUpperCase()}`;

/**
 * The bar items' colours on a bar of the brand colour: white for the
 * selected item, or near-black on a light bar; for the others Material grey
 * 500, made lighter or darker by as little as gives 3:1.
 * @param {string} brandColor #RRGGBB
 */
function barColors(brandColor) {
  const selected = contrastRatio('#FFFFFF', brandColor) >= barContrast ? '#FFFFFF' : '#1A1A1A';
  for (let step = 0; step <= 0xff; step += 1) {
    for (const level of [grey500 + step, grey500 - step]) {
      if (level >= 0 && level <= 0xff && contrastRatio(grey(level), brandColor) >= barContrast) return { selected, unselected: grey(level) };
    }
  }
  // Unreached: black or white has at least 4.5:1 on any colour.
  return { selected, unselected: selected };
}

// React Native's names for the upload key that signs a release build, read
// from ~/.gradle/gradle.properties or the environment, never from the config.
const uploadKeyProperties = ['MYAPP_UPLOAD_STORE_FILE', 'MYAPP_UPLOAD_STORE_PASSWORD', 'MYAPP_UPLOAD_KEY_ALIAS', 'MYAPP_UPLOAD_KEY_PASSWORD'];

module.exports = {
  uploadKeyProperties,
  appNameSetting,
  brandColorSetting,
  versionNameSetting,
  versionCodeSetting,
  defaults,
  checkAppName,
  checkBrandColor,
  checkVersionName,
  checkVersionCode,
  barColors,
  contrastRatio,
};
