// The generated Gradle scripts, checked with Debian's Groovy: each parses and
// compiles (with Gradle's default imports), and the app's dependencies and
// the signing and release guard that plugins/with_release.js writes run
// through a stand-in for the DSL.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { createRequire } from 'node:module';

import { compiler } from './toolchain.mjs';

const require = createRequire(import.meta.url);
const { uploadKeyProperties } = require('../config/app_settings.js');
// Where the generated settings.gradle finds React Native (node's
// require.resolve), and with it the version catalog the app's script reads.
const reactNativeDir = path.dirname(require.resolve('react-native/package.json'));

const here = import.meta.dirname;
export const gradleScripts = ['settings.gradle', 'build.gradle', 'app/build.gradle'];

// Groovy finds its JVM through JAVA_HOME: the one whose javac is on PATH.
async function javaHome() {
  const { output } = await compiler('bash', ['-c', 'readlink -f "$(command -v javac)"']);
  return path.dirname(path.dirname(output.trim()));
}

const groovy = async (command, args, env = {}) =>
  compiler('env', [`JAVA_HOME=${await javaHome()}`, ...Object.entries(env).map(([k, v]) => `${k}=${v}`), command, ...args]);

// Compiles the scripts of an android/ folder; answers groovyc's result, with
// its errors naming the scripts themselves.
export async function compileGradleScripts(androidDir, work) {
  const src = path.join(work, 'gradle-src');
  await rm(src, { recursive: true, force: true });
  await mkdir(src, { recursive: true });
  const copies = new Map();
  for (const script of gradleScripts) {
    const copy = path.join(src, `${script.replace(/[/.]/g, '_')}.groovy`);
    await copyFile(path.join(androidDir, script), copy);
    copies.set(copy, path.join(androidDir, script));
  }
  const result = await groovy('groovyc', ['--configscript', path.join(here, 'gradle_api', 'imports.groovy'), '-d', path.join(work, 'gradle-classes'), path.join(here, 'gradle_api', 'org', 'gradle', 'api', 'GradleException.groovy'), ...copies.keys()]);
  let output = result.output;
  for (const [copy, original] of copies) output = output.split(copy).join(original);
  return { ...result, output };
}

// The dependencies a generated app/build.gradle declares, as the stand-in
// runs its dependencies block: "CONFIGURATION NOTATION" each.
export async function dependenciesOf(appBuildGradle) {
  const { code, output } = await runReleaseGuard(appBuildGradle, 'assembleDebug');
  if (code !== 0) throw new Error(`the Gradle stand-in failed on ${appBuildGradle}:\n${output}`);
  return [...output.matchAll(/^dependency: (.*)$/gm)].map((match) => match[1]);
}

// What is wrong with the Credential Manager libraries in those dependencies,
// one line a fault: the web view's passkeys need both, in the app, at one
// stable version (no alpha, beta or release candidate).
const credentialManager = ['androidx.credentials:credentials', 'androidx.credentials:credentials-play-services-auth'];
export function credentialManagerProblems(dependencies) {
  const problems = [];
  const versions = new Set();
  for (const library of credentialManager) {
    const found = dependencies.filter((dependency) => dependency.split(' ')[1]?.startsWith(`${library}:`));
    if (found.length !== 1) {
      problems.push(`${library}: declared ${found.length} times`);
      continue;
    }
    const [configuration, notation] = found[0].split(' ');
    const version = notation.slice(library.length + 1);
    if (configuration !== 'implementation') problems.push(`${library}: in ${configuration}, not implementation`);
    if (!/^\d+\.\d+\.\d+$/.test(version)) problems.push(`${library}: ${version} is not a stable release`);
    versions.add(version);
  }
  if (versions.size > 1) problems.push(`the two at different versions: ${[...versions].join(', ')}`);
  return problems;
}

// Runs the signing and release guard of a generated app/build.gradle for a
// task, with these Gradle properties and nothing of the upload key in the
// environment unless given.
export async function runReleaseGuard(appBuildGradle, task, properties = {}, env = {}) {
  const clean = { ...Object.fromEntries(uploadKeyProperties.map((name) => [name, ''])), ...env };
  const props = Object.entries(properties).map(([k, v]) => `${k}=${v}`);
  return groovy('groovy', [`-DreactNativeDir=${reactNativeDir}`, path.join(here, 'gradle_stand_in.groovy'), appBuildGradle, task, ...props], clean);
}
