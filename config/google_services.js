// @ts-check
// Push notifications are a build setting: the shop's Firebase file,
// google-services.json. Set, the app has push; unset, nothing of it is built
// (plugins/without_push.js, metro.config.js). The file is checked before
// anything is built (config/all_settings.js), since Google's Gradle plugin
// reports a file for another app only late in the build, and obscurely.
// Plain CommonJS for Node, and never bundled.
const fs = require('node:fs');
const path = require('node:path');

const { projectRoot } = require('./settings.js');

const googleServicesSetting = 'ZELMORA_GOOGLE_SERVICES_FILE';
const readmeSection = '(see the README, "Push notifications")';

/**
 * The file the setting names, as an absolute path (a relative one starts at
 * the project root, as Expo reads android.googleServicesFile), or undefined
 * when push is off.
 * @param {string | undefined} value
 * @param {string} [root]
 */
function googleServicesPath(value, root = projectRoot) {
  return value === undefined || value.trim() === '' ? undefined : path.resolve(root, value.trim());
}

/**
 * What is wrong with the file for this application id, one line each, all
 * at once: none when push is off or the file is sound.
 * @param {string | undefined} value
 * @param {string} applicationId a checked application id
 * @param {string} [root]
 * @returns {string[]}
 */
function googleServicesFaults(value, applicationId, root = projectRoot) {
  const file = googleServicesPath(value, root);
  if (file === undefined) return [];
  const fault = (/** @type {string} */ reason) => `${googleServicesSetting}="${value}" ${reason} ${readmeSection}.`;
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const isFolder = /** @type {NodeJS.ErrnoException} */ (error).code === 'EISDIR';
    return [fault(isFolder ? `names a folder (${file}), not the google-services.json file in it` : `names no file: there is none at ${file}`)];
  }
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    return [fault('is not JSON: download google-services.json again from the Firebase console')];
  }
  const faults = [];
  if (typeof json?.project_info?.project_id !== 'string' || json.project_info.project_id === '') {
    faults.push(fault('has no project_info.project_id: it is not a google-services.json from the Firebase console'));
  }
  const packages = (Array.isArray(json?.client) ? json.client : [])
    .map((/** @type {any} */ client) => client?.client_info?.android_client_info?.package_name)
    .filter((/** @type {unknown} */ name) => typeof name === 'string');
  if (!packages.includes(applicationId)) {
    const has = packages.length === 0 ? 'it has no Android app' : `it has ${packages.join(', ')}`;
    faults.push(
      fault(
        `has no Android app for ${applicationId} (${has}): add an Android app with the package name of ZELMORA_ANDROID_PACKAGE ` +
          'to the Firebase project and download its google-services.json',
      ),
    );
  }
  return faults;
}

module.exports = { googleServicesSetting, googleServicesPath, googleServicesFaults };
