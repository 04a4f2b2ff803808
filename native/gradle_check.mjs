// The generated Gradle scripts, checked with Debian's Groovy: each parses and
// compiles (with Gradle's default imports), and the signing and release guard
// that plugins/with_release.js writes run through a stand-in for the DSL.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { createRequire } from 'node:module';

import { compiler } from './toolchain.mjs';

const { uploadKeyProperties } = createRequire(import.meta.url)('../config/app_settings.js');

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

// Runs the signing and release guard of a generated app/build.gradle for a
// task, with these Gradle properties and nothing of the upload key in the
// environment unless given.
export async function runReleaseGuard(appBuildGradle, task, properties = {}, env = {}) {
  const clean = { ...Object.fromEntries(uploadKeyProperties.map((name) => [name, ''])), ...env };
  const props = Object.entries(properties).map(([k, v]) => `${k}=${v}`);
  return groovy('groovy', [path.join(here, 'gradle_stand_in.groovy'), appBuildGradle, task, ...props], clean);
}
