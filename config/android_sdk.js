// @ts-check
// The toolchain a release build needs on the machine, and the command that
// installs each missing piece: the Android SDK packages at the versions React
// Native's own Gradle catalogue gives the generated project (compileSdk,
// buildTools, and the NDK that the app's C++ is built with), the SDK's
// licences, and JDK 17. Plain CommonJS for Node, and never bundled.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const commandLineToolsUrl = 'https://developer.android.com/studio#command-line-tools-only';

/**
 * Each package as sdkmanager names it, and a file that is there once it is
 * installed.
 * @returns {{ name: string, probe: string }[]}
 */
function sdkPackages() {
  const catalogue = fs.readFileSync(path.join(path.dirname(require.resolve('react-native/package.json')), 'gradle', 'libs.versions.toml'), 'utf8');
  const version = (/** @type {string} */ name) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalogue)?.[1] ?? '';
  return [
    { name: 'platform-tools', probe: path.join('platform-tools', 'adb') },
    { name: `platforms;android-${version('compileSdk')}`, probe: path.join('platforms', `android-${version('compileSdk')}`, 'android.jar') },
    { name: `build-tools;${version('buildTools')}`, probe: path.join('build-tools', version('buildTools'), 'aapt2') },
    { name: `ndk;${version('ndkVersion')}`, probe: path.join('ndk', version('ndkVersion'), 'source.properties') },
  ];
}

/** @param {string} file */
const shellWord = (file) => (/[\s"'$&()]/.test(file) ? `"${file}"` : file);
/** @param {string} file */
const isFile = (file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/**
 * Where sdkmanager is under an SDK: cmdline-tools/latest, as Android Studio
 * and the README lay it out, or a versioned folder beside it. Undefined
 * when the SDK has no command-line tools.
 * @param {string} sdk
 * @param {NodeJS.Platform} platform
 */
function findSdkManager(sdk, platform) {
  const tool = platform === 'win32' ? 'sdkmanager.bat' : 'sdkmanager';
  let folders = [];
  try {
    folders = fs.readdirSync(path.join(sdk, 'cmdline-tools')).sort();
  } catch {
    return undefined;
  }
  for (const folder of ['latest', ...folders.reverse()]) {
    const file = path.join(sdk, 'cmdline-tools', folder, 'bin', tool);
    if (isFile(file)) return file;
  }
  return undefined;
}

// Where Android Studio puts its SDK.
/**
 * @param {NodeJS.Platform} platform
 * @param {string} home
 * @param {NodeJS.ProcessEnv} env
 */
function studioSdk(platform, home, env) {
  if (platform === 'darwin') return path.join(home, 'Library', 'Android', 'sdk');
  if (platform === 'win32') return path.join(env.LOCALAPPDATA || path.join(home, 'AppData', 'Local'), 'Android', 'Sdk');
  return path.join(home, 'Android', 'Sdk');
}

/** @param {NodeJS.Platform} platform */
const setVariable = (platform) => (platform === 'win32' ? (/** @type {string} */ name, /** @type {string} */ value) => `setx ${name} "${value}"` : (/** @type {string} */ name, /** @type {string} */ value) => `export ${name}=${shellWord(value)}`);

/**
 * What the SDK lacks for a release build, one line each with the command
 * that mends it; none when it is complete.
 * @param {NodeJS.ProcessEnv} env
 * @param {{ platform: NodeJS.Platform, home: string }} machine
 * @returns {string[]}
 */
function sdkFaults(env, { platform, home }) {
  const set = setVariable(platform);
  const sdk = env.ANDROID_HOME?.trim() || env.ANDROID_SDK_ROOT?.trim();
  const unpack = (/** @type {string} */ folder) =>
    `get the command-line tools from ${commandLineToolsUrl} and unpack them so that their bin/ folder is ${path.join(folder, 'cmdline-tools', 'latest', 'bin')}`;
  if (!sdk) {
    const studio = studioSdk(platform, home, env);
    if (fs.existsSync(studio)) return [`ANDROID_HOME is not set; Android Studio's SDK is at ${studio}: ${set('ANDROID_HOME', studio)}`];
    const own = platform === 'win32' ? studio : '~/android-sdk';
    return [`ANDROID_HOME is not set, and there is no Android SDK: ${unpack(own)}, then ${set('ANDROID_HOME', own)} and run this check again (or install Android Studio, which makes the SDK).`];
  }
  const named = env.ANDROID_HOME?.trim() ? 'ANDROID_HOME' : 'ANDROID_SDK_ROOT';
  if (!fs.statSync(sdk, { throwIfNoEntry: false })?.isDirectory()) {
    return [`${named}="${sdk}" is no folder: point it at the Android SDK, or make one there: ${unpack(sdk)}, and run this check again.`];
  }
  const faults = [];
  const lacking = sdkPackages().filter(({ probe }) => !fs.existsSync(path.join(sdk, probe)));
  const licence = path.join(sdk, 'licenses', 'android-sdk-license');
  const unlicensed = !isFile(licence);
  const found = findSdkManager(sdk, platform);
  // The path sdkmanager has once the tools are unpacked as the line says.
  const sdkmanager = shellWord(found ?? path.join(sdk, 'cmdline-tools', 'latest', 'bin', platform === 'win32' ? 'sdkmanager.bat' : 'sdkmanager'));
  if (!found && (lacking.length > 0 || unlicensed)) faults.push(`${named}="${sdk}" has no sdkmanager: ${unpack(sdk)}.`);
  if (unlicensed) faults.push(`The Android SDK's licences are not accepted (there is no ${licence}): run ${sdkmanager} --licenses`);
  if (lacking.length > 0) {
    const names = lacking.map(({ name }) => `"${name}"`).join(' ');
    faults.push(`${named}="${sdk}" lacks what the build needs: install it with ${sdkmanager} ${names}`);
  }
  return faults;
}

/**
 * The command that installs JDK 17, and points JAVA_HOME at it, on each
 * system.
 * @param {NodeJS.Platform} platform
 * @param {string} arch process.arch
 */
function jdkInstall(platform, arch) {
  if (platform === 'linux') {
    return `sudo apt-get install openjdk-17-jdk (Debian, Ubuntu), then export JAVA_HOME=/usr/lib/jvm/java-17-openjdk-${arch === 'x64' ? 'amd64' : arch}`;
  }
  if (platform === 'darwin') return 'brew install --cask temurin@17, then export JAVA_HOME="$(/usr/libexec/java_home -v 17)"';
  if (platform === 'win32') return 'winget install EclipseAdoptium.Temurin.17.JDK, then setx JAVA_HOME to its folder under C:\\Program Files\\Eclipse Adoptium';
  return 'a Temurin 17 JDK from https://adoptium.net/temurin/releases/?version=17, then set JAVA_HOME to it';
}

/**
 * A JDK's major version from what `java -version` prints: "17.0.2" is 17,
 * "1.8.0_392" is 8.
 * @param {string} output
 */
function javaMajorVersion(output) {
  const [, first, second] = /version "(\d+)(?:\.(\d+))?/.exec(output) ?? [];
  return first === '1' ? second : first;
}

/**
 * The JDK that ./gradlew runs on: JAVA_HOME's, or else the java on PATH
 * (as the wrapper script picks it), with its version and whether it has the
 * compiler the build needs beside it.
 * @param {NodeJS.ProcessEnv} env
 * @param {NodeJS.Platform} platform
 */
function buildJdk(env, platform) {
  const exe = (/** @type {string} */ name) => (platform === 'win32' ? `${name}.exe` : name);
  const javaHome = env.JAVA_HOME?.trim();
  const onPath = () =>
    (env.PATH ?? '')
      .split(path.delimiter)
      .filter((/** @type {string} */ folder) => folder !== '')
      .map((/** @type {string} */ folder) => path.join(folder, exe('java')))
      .find(isFile);
  const java = javaHome ? [path.join(javaHome, 'bin', exe('java'))].find(isFile) : onPath();
  if (!java) return { fromJavaHome: !!javaHome, hasCompiler: false };
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', env, timeout: 30_000 });
  const version = javaMajorVersion(`${result.stderr ?? ''}${result.stdout ?? ''}`);
  // PATH's java is often a link (/usr/bin/java, through the alternatives).
  const bin = path.dirname(fs.realpathSync(java));
  return { java, fromJavaHome: !!javaHome, version, hasCompiler: isFile(path.join(bin, exe('javac'))), bin };
}

/**
 * What is wrong with the JDK Gradle would run on, in one line with the
 * command that installs JDK 17, or undefined when it is JDK 17.
 * @param {{ java?: string, fromJavaHome: boolean, version?: string, hasCompiler: boolean }} jdk
 * @param {NodeJS.ProcessEnv} env
 * @param {{ platform: NodeJS.Platform, arch: string }} machine
 */
function jdkFault(jdk, env, { platform, arch }) {
  const install = `install JDK 17 with ${jdkInstall(platform, arch)}`;
  const where = jdk.fromJavaHome ? `JAVA_HOME="${env.JAVA_HOME}"` : `the java on PATH${jdk.java ? ` (${jdk.java})` : ''}`;
  if (!jdk.java) {
    return jdk.fromJavaHome ? `The build needs JDK 17, and ${where} holds no bin/java: ${install}.` : `The build needs JDK 17, and there is no java on PATH: ${install}.`;
  }
  if (jdk.version !== '17') return `The build needs JDK 17; ${where} is ${jdk.version ? `JDK ${jdk.version}` : 'no JDK that says its version'}: ${install}.`;
  if (!jdk.hasCompiler) return `The build needs JDK 17; ${where} is a Java 17 runtime without the compiler (javac): ${install}.`;
  return undefined;
}

module.exports = { sdkPackages, sdkFaults, findSdkManager, jdkInstall, javaMajorVersion, buildJdk, jdkFault, commandLineToolsUrl };
