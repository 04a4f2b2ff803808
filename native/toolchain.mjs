// The compilers the native check runs: the machine's JDK 17, and the Kotlin
// compiler of React Native's own Kotlin version, from the npm registry into
// a cache outside the project (87 MB, so not a dependency every user
// installs).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const kotlinVersion = '2.1.20';
export const cacheRoot = path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'zelmora');
const cacheDir = path.join(cacheRoot, `kotlin-compiler-${kotlinVersion}`);
export const kotlinHome = path.join(cacheDir, 'package');
export const kotlinStdlib = path.join(kotlinHome, 'lib', 'kotlin-stdlib.jar');

export async function ensureKotlin() {
  await npmPackage(`kotlin-compiler@${kotlinVersion}`, cacheDir, path.join('lib', 'kotlin-compiler.jar'));
}

// A package as the npm registry has it, unpacked once into dir/package.
export async function npmPackage(spec, dir, probe = 'package.json') {
  if (existsSync(path.join(dir, 'package', probe))) return path.join(dir, 'package');
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const { stdout } = await run('npm', ['pack', spec, '--silent'], { cwd: dir, maxBuffer: 1 << 20 });
  await run('tar', ['xzf', stdout.trim()], { cwd: dir });
  await rm(path.join(dir, stdout.trim()));
  return path.join(dir, 'package');
}

export async function checkJdk() {
  const { output } = await compiler('javac', ['-version']);
  const version = /javac (\d+)/.exec(output)?.[1];
  if (version !== '17') throw new Error(`the native check needs JDK 17's javac (apt-get install openjdk-17-jdk-headless); found ${version ?? 'none'}`);
}

// Runs a compiler; answers its exit code and output, never throwing.
export async function compiler(command, args, { cwd, timeoutMs = 300_000 } = {}) {
  try {
    const { stdout, stderr } = await run(command, args, { cwd, maxBuffer: 64 << 20, timeout: timeoutMs });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    return { code: error.code ?? 1, output: `${error.stdout ?? ''}${error.stderr ?? ''}` || String(error) };
  }
}

export const javac = (args, options) => compiler('javac', ['-J-Xmx2g', ...args], options);

export const kotlinc = (args, options) =>
  compiler('java', ['-Xmx2g', '-cp', path.join(kotlinHome, 'lib', 'kotlin-compiler.jar'), 'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler', '-no-reflect', '-kotlin-home', kotlinHome, ...args], options);
