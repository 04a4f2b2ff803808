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

const filesSection = 'Where settings go';

/**
 * The .env lines that would give a setting other than what they say, one
 * line each: an unquoted # starts a comment, and a file for one mode
 * (.env.production) is read by some of Expo's commands and not others. With
 * them, what each cut line was meant to say, for the winning file (.env.local
 * over .env), so that the value's own faults come in the same round.
 * @param {string} root
 * @returns {{ faults: string[], meant: Record<string, string> }}
 */
function scanSettingFiles(root) {
  /** @type {string[]} */
  const faults = [];
  /** @type {Record<string, string>} */
  const meant = {};
  let names;
  try {
    names = fs.readdirSync(root).filter((name) => name.startsWith('.env'));
  } catch {
    return { faults, meant };
  }
  /** @type {Record<string, Record<string, string | undefined>>} the last line's meaning of each key, by file */
  const lastOf = {};
  for (const name of names.sort()) {
    let text;
    try {
      text = fs.readFileSync(path.join(root, name), 'utf8');
    } catch {
      continue;
    }
    const forOneMode = !settingFiles.includes(name);
    /** @type {Record<string, string | undefined>} */
    const last = {};
    lastOf[name] = last;
    for (const line of text.split(/\r?\n/)) {
      const entry = /^\s*(?:export\s+)?([\w.-]+)\s*=(.*)$/.exec(line);
      if (!entry) continue;
      const [, key = '', raw = ''] = entry;
      if (!isAppSetting(key)) continue;
      const written = raw.trim();
      last[key] = undefined;
      if (forOneMode) {
        faults.push(`${key} is set in ${name}, which only some of Expo's commands read: set it in .env or .env.local. See the README, "${filesSection}".`);
      } else if (written.includes('#') && !/^["'`]/.test(written)) {
        const read = expoEnv.parseEnv(line)[key];
        if (read !== written) {
          faults.push(`${key} in ${name} reads as "${read}": .env takes # as a comment, so quote a value that holds #, as in ${key}="${written}". See the README, "${filesSection}".`);
          last[key] = written;
        }
      }
    }
  }
  for (const name of [...settingFiles].reverse()) {
    for (const [key, written] of Object.entries(lastOf[name] ?? {})) {
      if (written === undefined) delete meant[key];
      else meant[key] = written;
    }
  }
  return { faults, meant };
}

// What this loader took from files, for the commands it starts, with the
// values (a command may be started with another value): Expo's own marker
// would make the Expo CLI skip the files for its mode.
const fromFilesMarker = '__ZELMORA_ENV_FROM_FILES';

/**
 * Loads .env.local and .env into process.env under what the environment
 * already sets, as the Expo CLI does, and returns the files' faults (with
 * Expo's refusal of a key that no .env file may set) for the caller to report
 * with the rest. meant: what a line cut short by # was meant to say.
 * @param {string} [root]
 * @returns {{ faults: string[], meant: Record<string, string> }}
 */
function loadSettingFiles(root = projectRoot) {
  if (!expoEnv.isEnabled()) return { faults: [], meant: {} };
  const { faults, meant } = scanSettingFiles(root);
  let env;
  try {
    ({ env } = expoEnv.parseEnvFiles(settingFiles.map((name) => path.join(root, name))));
  } catch (error) {
    faults.push(`${error instanceof Error ? error.message : error} See the README, "${filesSection}".`);
    return { faults, meant };
  }
  const loaded = JSON.parse(process.env[fromFilesMarker] ?? '{}');
  for (const [key, value] of Object.entries(env)) {
    if (process.env[key] !== undefined || value === undefined) continue;
    process.env[key] = value;
    loaded[key] = value;
  }
  process.env[fromFilesMarker] = JSON.stringify(loaded);
  return { faults, meant };
}

/**
 * Stops the command with every line given, one each, and no stack. Written
 * to stderr itself: expo config --json silences console.error.
 * @param {string[]} faults
 */
function stopOnFaults(faults) {
  if (faults.length === 0) return;
  process.stderr.write(`${faults.join('\n')}\n`);
  process.exit(1);
}

/**
 * Loads the .env files as loadSettingFiles does; a fault in them stops the
 * command with one line each and no stack.
 * @param {string} [root]
 */
function loadSettings(root = projectRoot) {
  stopOnFaults(loadSettingFiles(root).faults);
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

module.exports = { loadSettings, loadSettingFiles, settingValue, isFromFile, stopOnFaults, projectRoot };
