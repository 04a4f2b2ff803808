// Runs the web view library's compiled Kotlin and Java on the JVM, against
// fakes of the platform classes they drive (native/fakes/, each naming the
// source it follows) in place of the throwing stubs, with the cases of
// native/cases/. The fakes come first on the class path, so that they
// replace the stubs of the same names.
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { sourceFiles } from './stubs.mjs';
import { compiler, javac, kotlinc, kotlinStdlib } from './toolchain.mjs';

const here = import.meta.dirname;

// Compiles the fakes and the cases; answers the class path that runs them
// with the given library classes, or the compiler's result when it fails.
export async function buildCases(work, { stubs, library }) {
  const fakes = path.join(work, 'fakes');
  const cases = path.join(work, 'cases');
  await rm(fakes, { recursive: true, force: true });
  await rm(cases, { recursive: true, force: true });
  const fakesCompiled = await javac(['-encoding', 'UTF-8', '-proc:none', '-Xlint:none', '-d', fakes, '-cp', [stubs, kotlinStdlib].join(path.delimiter), ...(await sourceFiles(path.join(here, 'fakes'), ['.java']))]);
  if (fakesCompiled.code !== 0) return { ...fakesCompiled, what: 'the fakes' };
  const classpath = (libraryClasses) => [fakes, cases, ...libraryClasses, stubs, kotlinStdlib].join(path.delimiter);
  const casesCompiled = await javac(['-encoding', 'UTF-8', '-proc:none', '-Xlint:none', '-d', cases, '-cp', classpath(library), ...(await sourceFiles(path.join(here, 'cases'), ['.java']))]);
  if (casesCompiled.code !== 0) return { ...casesCompiled, what: 'the cases' };
  return { code: 0, classpath };
}

// Runs the cases (all, or those named) on the given library classes, with
// the given system properties; answers each case's error, or undefined where
// it passed, by name.
export async function runCases(classpath, libraryClasses, names = [], properties = {}) {
  const defines = Object.entries(properties).map(([name, value]) => `-D${name}=${value}`);
  const result = await compiler('java', ['-Xshare:auto', ...defines, '-cp', classpath(libraryClasses), 'zelmora.cases.Main', ...names], { timeoutMs: 60_000 });
  const lines = result.output.split('\n').filter((line) => line.startsWith('{"case":'));
  if (lines.length === 0) throw new Error(`the cases did not run:\n${result.output.split('\n').slice(0, 30).join('\n')}`);
  return new Map(lines.map((line) => JSON.parse(line)).map(({ case: name, error }) => [name, error]));
}

// Compiles one source of a copy of the library against the rest of the
// compiled library; answers the folder its classes went to, which goes
// before the library's on the class path.
export async function recompileOne(file, { work, label, stubs, library }) {
  const out = path.join(work, `recompiled-${label}`);
  await rm(out, { recursive: true, force: true });
  const classpath = [...library, stubs, kotlinStdlib].join(path.delimiter);
  const result = file.endsWith('.kt')
    ? await kotlinc(['-jvm-target', '17', '-no-stdlib', '-d', out, '-cp', classpath, file])
    : await javac(['-encoding', 'UTF-8', '-proc:none', '-Xlint:none', '-d', out, '-cp', classpath, file]);
  return { ...result, classes: out };
}
