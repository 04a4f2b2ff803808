// The generated manifest, checked by Debian's aapt against the platform's
// own resources for API 29 (android-framework-res): every element's
// attributes must be the platform's, with values of the right kind. The
// attributes newer than API 29 are taken out first, and references to the
// app's own resources (made by libraries this check does not have) point at
// platform ones: the check is of the manifest's shape.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { compiler } from './toolchain.mjs';

export const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
// Newer than API 29, each with the API level that brought it.
export const newerAttributes = { enableOnBackInvokedCallback: 33, dataExtractionRules: 31, localeConfig: 33 };
export const newerConfigChanges = { assetsPaths: 30 };

export function forApi29(manifest, applicationId) {
  let text = manifest.replace('<manifest ', `<manifest package="${applicationId}" `);
  for (const name of Object.keys(newerAttributes)) text = text.replace(new RegExp(` android:${name}="[^"]*"`, 'g'), '');
  for (const flag of Object.keys(newerConfigChanges)) text = text.replace(new RegExp(`\\|${flag}\\b|\\b${flag}\\|`, 'g'), '');
  return text
    .replace(/"@mipmap\/[^"]*"/g, '"@android:drawable/sym_def_app_icon"')
    .replace(/"@(drawable)\/[^"]*"/g, '"@android:drawable/sym_def_app_icon"')
    .replace(/"@color\/[^"]*"/g, '"@android:color/white"')
    .replace(/"@string\/[^"]*"/g, '"@android:string/untitled"')
    .replace(/"@style\/[^"]*"/g, '"@android:style/Theme.Material.Light.NoActionBar"');
}

// Answers aapt's result for the manifest, its messages naming the manifest.
export async function checkManifest(manifestFile, applicationId, work) {
  const copy = path.join(work, 'AndroidManifest.xml');
  await writeFile(copy, forApi29(await readFile(manifestFile, 'utf8'), applicationId));
  const result = await compiler('aapt', ['package', '-f', '-M', copy, '-I', frameworkRes, '-F', path.join(work, 'manifest-check.apk')]);
  return { ...result, output: result.output.split(copy).join(manifestFile) };
}
