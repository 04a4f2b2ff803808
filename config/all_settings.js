// @ts-check
// Every build setting and the tab table, checked in one pass, so that a
// command reports every fault at once, one line each, naming the setting,
// what is wrong and the README's section, and stops before it builds
// anything: the app config (expo config, start, export, prebuild), Metro's
// config, the Babel plugin and npm run android:bundle all use it. Plain
// CommonJS for Node, and never bundled.
const { androidPackageSetting, checkAndroidPackage, defaultAndroidPackage, isExampleId } = require('./android_package');
const {
  appNameSetting,
  brandColorSetting,
  checkAppName,
  checkBrandColor,
  checkVersionCode,
  checkVersionName,
  versionCodeSetting,
  versionNameSetting,
} = require('./app_settings');
const { googleServicesFaults, googleServicesPath, googleServicesSetting } = require('./google_services');
const { isFromFile, loadSettingFiles, projectRoot, stopOnFaults } = require('./settings');
const { checkLinkHosts, checkStoreBaseUrl, isStoreUrlUnset, linkHostsSetting, storeUrlSetting } = require('./store_address');
const { tabTableIn } = require('./tab_table');

/**
 * The README's section for each setting.
 * @type {Record<string, string>}
 */
const readmeSections = {
  [storeUrlSetting]: 'The address',
  [androidPackageSetting]: 'The address',
  [linkHostsSetting]: 'Links from outside',
  [appNameSetting]: 'Brand it',
  [brandColorSetting]: 'Brand it',
  [versionNameSetting]: 'Brand it',
  [versionCodeSetting]: 'Publish it',
};

/**
 * A setting's fault as a command prints it: the check's message, where the
 * value is set, and where the README explains it.
 * @param {string} setting
 * @param {string} message
 */
function settingFault(setting, message) {
  const where = isFromFile(setting) ? 'in an .env file' : 'in the environment';
  return `${message} (${setting} is set ${where}.) See the README, "${readmeSections[setting]}".`;
}

/**
 * Whether the Expo command running builds for the phone, which takes only
 * an https store address, rather than for the browser preview alone, which
 * may use http on this machine. Read from the command's arguments: Expo
 * tells neither the app config nor Metro's config the platform. Anything
 * but the Expo CLI is the caller's to say.
 * @param {string[]} [argv]
 */
function buildsForPhone(argv = process.argv) {
  if (!/(?:^|[\\/])expo$|[\\/]expo[\\/]bin[\\/]cli$|@expo[\\/]cli[\\/]/.test(argv[1] ?? '')) return false;
  const args = argv.slice(2);
  // A bare `npx expo` is expo start.
  const command = args[0] === undefined || args[0].startsWith('-') ? 'start' : args[0];
  const has = (/** @type {string[]} */ ...flags) => args.some((arg) => flags.includes(arg));
  switch (command) {
    case 'start':
      return !has('--web', '-w') || has('--android', '-a');
    case 'export': {
      // Without --platform, every platform of the app config, Android among them.
      const platforms = args.flatMap((arg, at) =>
        arg === '--platform' || arg === '-p' ? [args[at + 1] ?? ''] : arg.startsWith('--platform=') ? [arg.slice('--platform='.length)] : [],
      );
      return platforms.length === 0 || platforms.some((platform) => platform !== 'web');
    }
    case 'export:embed':
    case 'prebuild':
    case 'run':
    case 'run:android':
      return true;
    default:
      return false;
  }
}

/**
 * @typedef {{
 *   storeBaseUrl: string, linkHosts: string[], androidPackage: string, appName: string, brandColor: string,
 *   versionName: string, versionCode: number | undefined, googleServicesFile: string | undefined, tabRows: unknown,
 * }} Settings
 */

/**
 * Loads the .env files (as settings.js does) and checks every setting and
 * the tab table. forPhone: the store address must be https (see
 * buildsForPhone). forRelease: a release for Google Play, which also needs
 * the version code, and the shop's own id and address, not the placeholders.
 * The values are the checked ones, each undefined where it has a fault.
 * @param {{ forPhone: boolean, forRelease?: boolean, root?: string }} options
 * @returns {{ values: Partial<Settings>, faults: string[] }}
 */
function checkAllSettings({ forPhone, forRelease = false, root = projectRoot }) {
  const { faults, meant } = loadSettingFiles(root);
  // What the developer wrote: a value that .env cut short at a # is
  // checked whole, so its own faults come in the same round as "quote it".
  const valueOf = (/** @type {string} */ setting) => (meant[setting] !== undefined && isFromFile(setting) ? meant[setting] : process.env[setting]);
  /** @type {Set<string>} */
  const faulty = new Set();
  /**
   * @template T
   * @param {string} setting
   * @param {(value: string | undefined) => T} check
   * @returns {T | undefined}
   */
  const checked = (setting, check) => {
    try {
      return check(valueOf(setting));
    } catch (error) {
      faulty.add(setting);
      faults.push(settingFault(setting, error instanceof Error ? error.message : String(error)));
      return undefined;
    }
  };
  const values = {
    storeBaseUrl: checked(storeUrlSetting, (value) => checkStoreBaseUrl(value, { allowLoopbackHttp: !forPhone })),
    linkHosts: checked(linkHostsSetting, checkLinkHosts),
    androidPackage: checked(androidPackageSetting, checkAndroidPackage),
    appName: checked(appNameSetting, checkAppName),
    brandColor: checked(brandColorSetting, checkBrandColor),
    versionName: checked(versionNameSetting, checkVersionName),
    versionCode: checked(versionCodeSetting, checkVersionCode),
    googleServicesFile: googleServicesPath(valueOf(googleServicesSetting), root),
  };
  // The Firebase file is checked against the id as written even when that
  // id has a fault of its own, so that neither waits for the other.
  const idForFirebase = values.androidPackage ?? valueOf(androidPackageSetting)?.trim() ?? defaultAndroidPackage;
  faults.push(...googleServicesFaults(valueOf(googleServicesSetting), idForFirebase, root));
  if (forRelease) {
    const unset = (/** @type {string} */ setting, /** @type {string} */ message) => `${setting} is not set: ${message}. See the README, "${readmeSections[setting]}".`;
    if (values.versionCode === undefined && !faulty.has(versionCodeSetting)) {
      faults.push(unset(versionCodeSetting, "give this upload's version code, larger than the last one's"));
    }
    if (values.androidPackage === defaultAndroidPackage) {
      faults.push(unset(androidPackageSetting, 'give the app its own id, such as "com.yourshop.app"; it can never change once published'));
    } else if (values.androidPackage !== undefined && isExampleId(values.androidPackage)) {
      faults.push(settingFault(androidPackageSetting, `${androidPackageSetting}="${values.androidPackage}" is under com.example, which Google Play refuses.`));
    }
    if (isStoreUrlUnset(valueOf(storeUrlSetting))) faults.push(unset(storeUrlSetting, 'the app would open the placeholder shop'));
  }
  const table = tabTableIn({ root });
  faults.push(...table.faults);
  return { values: { ...values, tabRows: table.rows }, faults };
}

/**
 * checkAllSettings, for a command: every fault stops it, one line each and
 * no stack; otherwise the checked values.
 * @param {{ forPhone: boolean, forRelease?: boolean, root?: string }} options
 * @returns {Settings}
 */
function checkAllSettingsOrStop(options) {
  const { values, faults } = checkAllSettings(options);
  stopOnFaults(faults);
  return /** @type {Settings} */ (values);
}

module.exports = { buildsForPhone, checkAllSettings, checkAllSettingsOrStop, readmeSections, settingFault };
