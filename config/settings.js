// @ts-check
// Every command reads the build settings as Expo's own commands do: the
// environment over .env.local over .env, through Expo's own loader, so that a
// value means the same to the bundle, the native project, the icons, App Links
// and the tests. An empty value is unset everywhere (each check says so).
const fs = require('node:fs');
const path = require('node:path');

// The copy of @expo/env that the Expo CLI itself loads .env files with.
const expoEnv = require(require.resolve('@expo/env', { paths: [require.resolve('expo/package.json')] }));

const projectRoot = path.dirname(require.resolve('../package.json'));
const settingFiles = ['.env.local', '.env'];

/** @param {string} key */
const isAppSetting = (key) => key.startsWith('ZELMORA_') || key.startsWith('DEMO_') || key === 'EXPO_PUBLIC_STORE_URL';

/**
 * The .env lines that would give a setting other than what they say, one
 * line each: an unquoted # starts a comment, and a file for one mode
 * (.env.production) is read by some of Expo's commands and not others.
 * @param {string} root
 * @returns {string[]}
 */
function settingFileFaults(root) {
  /** @type {string[]} */
  const faults = [];
  let names;
  try {
    names = fs.readdirSync(root).filter((name) => name.startsWith('.env'));
  } catch {
    return faults;
  }
  for (const name of names.sort()) {
    let text;
    try {
      text = fs.readFileSync(path.join(root, name), 'utf8');
    } catch {
      continue;
    }
    const forOneMode = !settingFiles.includes(name);
    for (const line of text.split(/\r?\n/)) {
      const entry = /^\s*(?:export\s+)?([\w.-]+)\s*=(.*)$/.exec(line);
      if (!entry) continue;
      const [, key = '', raw = ''] = entry;
      if (!isAppSetting(key)) continue;
      const written = raw.trim();
      if (forOneMode) {
        faults.push(`${key} is set in ${name}, which only some of Expo's commands read: set it in .env or .env.local.`);
      } else if (written.includes('#') && !/^["'`]/.test(written)) {
        const read = expoEnv.parseEnv(line)[key];
        if (read !== written) {
          faults.push(`${key} in ${name} reads as "${read}": .env takes # as a comment, so quote a value that holds #, as in ${key}="${written}".`);
        }
      }
    }
  }
  return faults;
}

// What this loader took from files, for the commands it starts, with the
// values (a command may be started with another value): Expo's own marker
// would make the Expo CLI skip the files for its mode.
const fromFilesMarker = '__ZELMORA_ENV_FROM_FILES';

/**
 * Loads .env.local and .env into process.env under what the environment
 * already sets, as the Expo CLI does; a fault in those files stops the
 * command with one line each and no stack.
 * @param {string} [root]
 */
function loadSettings(root = projectRoot) {
  if (!expoEnv.isEnabled()) return;
  const faults = settingFileFaults(root);
  if (faults.length > 0) {
    console.error(faults.join('\n'));
    process.exit(1);
  }
  let env;
  try {
    ({ env } = expoEnv.parseEnvFiles(settingFiles.map((name) => path.join(root, name))));
  } catch (error) {
    // Expo's refusal of a key that no .env file may set.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const loaded = JSON.parse(process.env[fromFilesMarker] ?? '{}');
  for (const [key, value] of Object.entries(env)) {
    if (process.env[key] !== undefined || value === undefined) continue;
    process.env[key] = value;
    loaded[key] = value;
  }
  process.env[fromFilesMarker] = JSON.stringify(loaded);
}

/**
 * Whether a setting's value came from an .env file, by this loader or Expo's.
 * @param {string} setting
 */
function isFromFile(setting) {
  const loaded = JSON.parse(process.env[fromFilesMarker] ?? '{}');
  return (setting in loaded && loaded[setting] === process.env[setting]) || JSON.parse(process.env[expoEnv.LOADED_ENV_NAME] ?? '[]').includes(setting);
}

/**
 * A setting's value, with an empty one as unset.
 * @param {string} setting
 */
const settingValue = (setting) => (process.env[setting]?.trim() ? process.env[setting] : undefined);

module.exports = { loadSettings, settingFileFaults, settingValue, isFromFile, projectRoot };
