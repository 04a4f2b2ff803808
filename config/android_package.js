// @ts-check
// The Android application id, checked as strictly as the native build checks
// it. Plain CommonJS: app.config.ts loads it in Node.

const androidPackageSetting = 'ZELMORA_ANDROID_PACKAGE';
const defaultAndroidPackage = 'example.zelmora.storefront';

// Words that Java or Kotlin reserve: the build generates code in this package.
const reservedWords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'final finally float for goto if implements import instanceof int interface long native new package private ' +
    'protected public return short static strictfp super switch synchronized this throw throws transient try void ' +
    'volatile while true false null _ as fun in is object typealias typeof val var when'
  ).split(' '),
);

/**
 * Returns the application id to use, or throws a message that names the setting.
 * @param {string | undefined} value
 * @returns {string}
 */
function checkAndroidPackage(value) {
  if (value === undefined || value === '') return defaultAndroidPackage;
  const segments = value.split('.');
  const fail = (/** @type {string} */ reason) => {
    throw new Error(`${androidPackageSetting}="${value}" ${reason}. Set it to your own application id, such as "com.yourshop.app" (Google Play refuses ids under com.example).`);
  };
  if (segments.length < 2) fail('needs at least two segments');
  for (const segment of segments) {
    if (!/^[a-zA-Z][a-zA-Z0-9_]*$/.test(segment)) fail(`has a segment "${segment}" that is not a letter followed by letters, digits or _`);
    if (reservedWords.has(segment)) fail(`has a segment "${segment}" that Java or Kotlin reserves`);
  }
  return value;
}

// Google Play refuses com.example and every id under it.
/** @param {string} id */
const isExampleId = (id) => /^com\.example(\.|$)/.test(id);

/**
 * The scheme of the addresses that bring PayPal's popup bridge back to the
 * app: the application id and ".popupbridge". Android matches a scheme case
 * by case and browsers send it lower-cased, so it is written lower-cased;
 * no scheme may hold "_" (RFC 3986), and "-", which no application id holds,
 * takes its place.
 * @param {string} applicationId a checked application id
 */
const popupBridgeScheme = (applicationId) => `${applicationId.toLowerCase().replace(/_/g, '-')}.popupbridge`;

module.exports = { androidPackageSetting, defaultAndroidPackage, checkAndroidPackage, isExampleId, popupBridgeScheme };
