// Compiles the web view library's Android sources as its Gradle build would
// with the new architecture on: React Native's codegen output for the
// library, its R and BuildConfig, then Kotlin first (it sees the Java
// sources) and Java after, against the stubs.
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { sourceFiles, stubSources } from './stubs.mjs';
import { cacheRoot, compiler, ensureKotlin, javac, kotlinc, kotlinStdlib, npmPackage } from './toolchain.mjs';

const require = createRequire(import.meta.url);
export const libraryRoot = path.dirname(require.resolve('react-native-webview/package.json'));
export const patchFile = path.join(import.meta.dirname, '..', 'patches', 'react-native-webview+13.16.1.patch');
const libraryPackage = 'com.reactnativecommunity.webview';

// The codegen output of a copy of the library (its android/ and src/ side
// by side), from React Native's own codegen.
async function codegen(androidDir, out) {
  const combine = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');
  const { execute } = require('react-native/scripts/codegen/generate-specs-cli-executor.js');
  const config = JSON.parse(await readFile(path.join(libraryRoot, 'package.json'), 'utf8')).codegenConfig;
  const files = await sourceFiles(path.join(path.dirname(androidDir), config.jsSrcsDir), ['.ts', '.tsx', '.js']);
  const schema = combine.combineSchemasInFileList(files, 'android', /NativeSampleTurboModule/);
  const schemaFile = path.join(out, 'schema.json');
  await mkdir(out, { recursive: true });
  await writeFile(schemaFile, JSON.stringify(schema));
  const silenced = console.log;
  console.log = () => {};
  try {
    execute('android', schemaFile, out, config.name, config.android.javaPackageName, config.type);
  } finally {
    console.log = silenced;
  }
  return sourceFiles(path.join(out, 'java'), ['.java']);
}

// R as the Android Gradle plugin makes it for a library: one int a resource.
export async function rJava(resDir) {
  const types = new Map();
  const add = (type, name) => {
    if (!types.has(type)) types.set(type, new Set());
    types.get(type).add(name.replace(/\./g, '_'));
  };
  for (const file of await sourceFiles(resDir, [''])) {
    const [folder, fileName] = path.relative(resDir, file).split(path.sep);
    const type = folder.split('-')[0];
    if (type === 'values') {
      const xml = await readFile(file, 'utf8');
      for (const match of xml.matchAll(/<(string|color|dimen|bool|integer|style|array|string-array|plurals)\s+name="([^"]+)"/g)) {
        add(match[1] === 'string-array' ? 'array' : match[1], match[2]);
      }
    } else add(type, fileName.replace(/\.[^.]*$/, ''));
  }
  const classes = [...types].map(([type, names]) => `  public static final class ${type} {\n${[...names].map((name) => `    public static int ${name};`).join('\n')}\n  }`);
  return `package ${libraryPackage};\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}

const buildConfig = `package ${libraryPackage};

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String LIBRARY_PACKAGE_NAME = "${libraryPackage}";
  public static final String BUILD_TYPE = "release";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
`;

// The library's android/ folder as published (a copy, with its src/ for the
// codegen), from the npm registry, kept beside the Kotlin compiler.
export async function pristineLibrary(work) {
  const { version } = JSON.parse(await readFile(path.join(libraryRoot, 'package.json'), 'utf8'));
  const published = await npmPackage(`react-native-webview@${version}`, path.join(cacheRoot, `react-native-webview-${version}`));
  const root = path.join(work, 'pristine');
  await rm(root, { recursive: true, force: true });
  for (const dir of ['android', 'src']) await cp(path.join(published, dir), path.join(root, dir), { recursive: true });
  return path.join(root, 'android');
}

// Where the installed library's android/ and src/ (or those under another
// root) differ from the published one with our patch: one line a file, at
// its first differing line.
export async function differencesFromPatch(work, pristineAndroid, installedRoot = libraryRoot) {
  const expected = path.join(work, 'expected');
  await rm(expected, { recursive: true, force: true });
  await cp(path.dirname(pristineAndroid), expected, { recursive: true });
  const patched = await compiler('patch', ['-p3', '-s', '-d', expected, '-i', patchFile]);
  if (patched.code !== 0) return [`${path.relative(process.cwd(), patchFile)}: does not apply to the published library: ${patched.output.trim()}`];
  const lines = [];
  for (const dir of ['android', 'src']) {
    const want = await sourceFiles(path.join(expected, dir), ['']);
    const have = await sourceFiles(path.join(installedRoot, dir), ['']);
    const relative = (root) => (file) => path.relative(root, file);
    for (const file of new Set([...want.map(relative(expected)), ...have.map(relative(installedRoot))])) {
      const installed = path.relative(process.cwd(), path.join(installedRoot, file));
      const [a, b] = await Promise.all([path.join(expected, file), path.join(installedRoot, file)].map((at) => readFile(at, 'utf8').catch(() => undefined)));
      if (a === b) continue;
      if (a === undefined || b === undefined) {
        lines.push(`${installed}: ${a === undefined ? 'is in the installed library only' : 'is missing from the installed library'}`);
        continue;
      }
      const [left, right] = [a.split('\n'), b.split('\n')];
      const at = left.findIndex((text, i) => text !== right[i]);
      lines.push(`${installed}:${(at === -1 ? left.length : at) + 1}: differs from the published library with our patch: edit it through the patch (npx patch-package react-native-webview)`);
    }
  }
  return lines;
}

const librarySources = (androidDir) =>
  Promise.all([sourceFiles(path.join(androidDir, 'src', 'main', 'java')), sourceFiles(path.join(androidDir, 'src', 'newarch'))]).then((lists) => lists.flat());

// The codegen output of each given copy of the library, by its android/.
export async function codegenOf(work, androidDirs) {
  const outputs = await Promise.all(androidDirs.map((dir, index) => codegen(dir, path.join(work, `codegen-${index}`))));
  return new Map(androidDirs.map((dir, index) => [dir, outputs[index]]));
}

// Every source of the given copies of the library, and their codegen output.
export async function buildSources(work, androidDirs) {
  const generated = await codegenOf(work, androidDirs);
  return [...[...generated.values()].flat(), ...(await Promise.all(androidDirs.map(librarySources))).flat()];
}

// Generates and compiles the stubs that every compile of the library shares.
// A name that only the sources of patched (our patched copy) use is no
// fault of the stubs: that copy's compile reports it at its file and line.
export async function buildStubs(work, androidDirs, { patched } = {}) {
  await ensureKotlin();
  const generated = await codegenOf(work, androidDirs);
  const sources = [...[...generated.values()].flat(), ...(await Promise.all(androidDirs.map(librarySources))).flat()];
  const ownFaults = (file) => patched !== undefined && file.startsWith(patched + path.sep);
  const { files, missing } = await stubSources(sources, { ownFaults });
  if (missing.length > 0) {
    return { code: 1, output: `Android classes the cut signature file lacks (run native/cut_android_api.mjs): ${missing.join(', ')}`, generated };
  }
  const srcDir = path.join(work, 'stubs-src');
  const classes = path.join(work, 'stubs');
  await rm(srcDir, { recursive: true, force: true });
  await rm(classes, { recursive: true, force: true });
  for (const [file, text] of files) {
    await mkdir(path.dirname(path.join(srcDir, file)), { recursive: true });
    await writeFile(path.join(srcDir, file), text);
  }
  const list = path.join(work, 'stubs-files.txt');
  await writeFile(list, [...files.keys()].map((file) => path.join(srcDir, file)).join('\n'));
  const result = await javac(['-nowarn', '-encoding', 'UTF-8', '-proc:none', '-d', classes, '-cp', kotlinStdlib, `@${list}`]);
  return { ...result, classes, generated, srcDir };
}

// Compiles one copy of the library's android/ folder; answers each step's
// result, Kotlin's and Java's.
export async function compileLibrary(androidDir, { work, stubs, generated, label }) {
  const out = path.join(work, `compiled-${label}`);
  await rm(out, { recursive: true, force: true });
  const extra = path.join(out, 'generated');
  await mkdir(path.join(extra, ...libraryPackage.split('.')), { recursive: true });
  const rFile = path.join(extra, ...libraryPackage.split('.'), 'R.java');
  const configFile = path.join(extra, ...libraryPackage.split('.'), 'BuildConfig.java');
  await writeFile(rFile, await rJava(path.join(androidDir, 'src', 'main', 'res')));
  await writeFile(configFile, buildConfig);
  const sources = await librarySources(androidDir);
  const javaFiles = [...sources.filter((file) => file.endsWith('.java')), ...generated, rFile, configFile];
  const kotlinFiles = sources.filter((file) => file.endsWith('.kt'));
  const kotlinClasses = path.join(out, 'kotlin');
  const javaClasses = path.join(out, 'java');
  const classpath = [stubs, kotlinStdlib].join(path.delimiter);
  const kotlin = await kotlinc(['-jvm-target', '17', '-no-stdlib', '-d', kotlinClasses, '-cp', classpath, ...kotlinFiles, ...javaFiles]);
  if (kotlin.code !== 0) return { kotlin, java: undefined };
  const java = await javac(['-encoding', 'UTF-8', '-proc:none', '-Xlint:none', '-d', javaClasses, '-cp', [kotlinClasses, classpath].join(path.delimiter), ...javaFiles]);
  return { kotlin, java, classes: [kotlinClasses, javaClasses] };
}
