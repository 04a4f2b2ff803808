// Compiles the web view library's Android sources as its Gradle build would
// with the new architecture on: React Native's codegen output for the
// library, its R and BuildConfig, then Kotlin first (it sees the Java
// sources) and Java after, against the stubs.
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { sourceFiles, stubSources } from './stubs.mjs';
import { compiler, ensureKotlin, javac, kotlinc, kotlinStdlib } from './toolchain.mjs';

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

// The library's android/ folder as the patch found it: a copy, with its
// src/ for the codegen, with the patch taken back out.
export async function pristineLibrary(work) {
  const root = path.join(work, 'pristine');
  await rm(root, { recursive: true, force: true });
  for (const dir of ['android', 'src']) await cp(path.join(libraryRoot, dir), path.join(root, dir), { recursive: true });
  const result = await compiler('patch', ['-R', '-p3', '-s', '-d', root, '-i', patchFile]);
  if (result.code !== 0) throw new Error(`the patch does not come out of the installed library: ${result.output}`);
  return path.join(root, 'android');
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
export async function buildStubs(work, androidDirs) {
  await ensureKotlin();
  const generated = await codegenOf(work, androidDirs);
  const sources = [...[...generated.values()].flat(), ...(await Promise.all(androidDirs.map(librarySources))).flat()];
  const { files, missing } = await stubSources(sources);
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
