// npm run test:native: the native code a shop's build compiles, compiled here
// without an Android SDK. The web view library, as published and with our
// patch, against stubs made from the API signature files, and the patched
// library run on the JVM against fakes of the platform classes it drives;
// the generated Gradle scripts with Groovy, their signing and release guard
// through a stand-in for the DSL; the generated manifest with aapt.
import '../checks/settings_free.mjs';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { copyProject } from '../checks/project_copy.mjs';
import { googleServicesJson } from '../checks/settings_push_fixture.mjs';
import { buildStubs, compileLibrary, differencesFromPatch, libraryRoot, pristineLibrary } from './compile_library.mjs';
import { compilerErrors } from './compiler_errors.mjs';
import { compileGradleScripts, credentialManagerProblems, dependenciesOf, runReleaseGuard } from './gradle_check.mjs';
import { checkManifest } from './manifest_check.mjs';
import { buildCases, recompileOne, runCases } from './run_library.mjs';
import { genericsProblems } from './stubs.mjs';
import { checkJdk } from './toolchain.mjs';

/**
 * The promise rejects when the command exits with a code other than 0, so a failed `expo prebuild`
 * fails whatever awaits it without a check of its own.
 */
const run = promisify(execFile);
/**
 * An ES module has no `require` of its own; this one loads the CommonJS modules and resolves the
 * Babel preset and plugin in `appOrigins`.
 */
const require = createRequire(import.meta.url);
const patched = path.join(libraryRoot, 'android');

// Fails with one line a compiler error, naming the file and line.
export function assertCompiled(result, what, root) {
  // Only exit code 0 counts as success. A result with any other code fails here even when no error
  // can be read out of its output.
  if (result.code === 0) return;
  // The paths in the errors are worked out against `root`, so each caller passes the directory
  // above the sources it compiled.
  const errors = compilerErrors(result.output, root).map((error) => error.text);
  // Where the parser recognises no error, as when a tool stops before it compiles, the first 20
  // lines of raw output stand in, so that the failure is never shown without a cause.
  assert.fail(`${what}:\n${(errors.length ? errors : result.output.split('\n').slice(0, 20)).join('\n')}`);
}

/**
 * Set once by the hook below and shared by the whole run. Tests that write files do so under a
 * directory of their own inside `work`.
 */
let work;
let pristine;
let stubs;
// The order matters: the published copy is laid out in `work`, and the stubs are then built for
// both copies of the library. A stub compile error does not throw here, since `stubs` carries its
// own exit code and output, which the first test checks.
before(async () => {
  await checkJdk();
  work = await mkdtemp(path.join(tmpdir(), 'zelmora-native-'));
  pristine = await pristineLibrary(work);
  stubs = await buildStubs(work, [pristine, patched], { patched });
});
after(() => rm(work, { recursive: true, force: true }));

// Each copy of the library compiled once: the published one, and ours for
// the compile check and the JVM run.
const builds = {};
/**
 * What is stored is the promise, so callers that overlap share one compile. The label alone is the
 * key: a second directory under a label already used would get the first one's result. `stubs` is
 * read at the call, so this must not run before the `before` hook has finished.
 */
const compiled = (dir, label) => (builds[label] ??= compileLibrary(dir, { work, stubs: stubs.classes, generated: stubs.generated.get(dir), label }));
const compiledPatched = () => compiled(patched, 'patched');
/**
 * `java` may be absent, as there is nothing to report for it when the Kotlin step has failed; the
 * optional access then gives false instead of throwing.
 */
const succeeded = ({ kotlin, java }) => kotlin.code === 0 && java?.code === 0;
const stubFault = 'the published library compiles for every user of it, so these errors are faults of the stubs (native/)';

describe('the web view library, compiled against the API signatures', () => {
  // When this fails, the compile failures in the tests after it most likely follow from it, so it
  // comes first.
  it('has stubs that compile', () => assertCompiled(stubs, 'the stubs made from the signature files do not compile'));

  it('is installed as published with our patch, and nothing else', async () => {
    assert.deepEqual(await differencesFromPatch(work, pristine), []);
  });

  it('compiles as published, Kotlin then Java', async () => {
    const { kotlin, java } = await compiled(pristine, 'pristine');
    // Kotlin is asserted before Java because the Java result may be missing after a Kotlin
    // failure. The root is the parent of the published copy, where the patched library uses
    // `libraryRoot`.
    assertCompiled(kotlin, `${stubFault}; Kotlin`, path.dirname(pristine));
    assertCompiled(java, `${stubFault}; Java`, path.dirname(pristine));
  });

  it('compiles with our patch, Kotlin then Java', async () => {
    const build = await compiledPatched();
    // The published library is consulted only after a failure. If it compiles, the errors can come
    // only from the patch; if it fails too, the message points at the stubs instead.
    if (succeeded(build)) return;
    // Errors that the published library meets too are the stubs'.
    const blame = succeeded(await compiled(pristine, 'pristine')) ? 'the patched library' : `${stubFault}, and the patched library meets them too`;
    assertCompiled(build.kotlin, `${blame}; Kotlin`, libraryRoot);
    assertCompiled(build.java, `${blame}; Java`, libraryRoot);
  });

  it('has hand-written React Native generics that still match ReactAndroid.api', async () => {
    assert.deepEqual(await genericsProblems(), []);
  });
});

// The origin rules of the app's script at each document's start
// (src/page/shop_origins.ts), worked out by the app's own code as the bundler
// builds it for Android (plugins/babel_build_settings.js puts the checked
// settings in), for a few settings; with the origins of the shop's pages as
// WHATWG URL (and so Chromium's GURL) serialises them. For the case that
// hands them to the engine's parser: a line a setting, of its name, the
// pages and the rules, separated by tabs.
const originSettings = [
  ['the placeholder store', {}],
  ['a store on a port, under a path', { EXPO_PUBLIC_STORE_URL: 'https://shop.example.com:8443/store/' }],
  ['an international host name', { EXPO_PUBLIC_STORE_URL: 'https://bücher.example/' }],
  ['link hosts', { EXPO_PUBLIC_STORE_URL: 'https://shop.example.com/', ZELMORA_LINK_HOSTS: 'www.shop.example.com, магазин.example' }],
];
/**
 * Returns one string for all settings, which reaches the JVM cases as the system property
 * `zelmora.appOrigins`. The app's modules are transformed and evaluated afresh for each setting,
 * because their values are fixed at that moment.
 */
function appOrigins() {
  const babel = require('@babel/core');
  const buildSettings = require('../plugins/babel_build_settings.js');
  const { defaultStoreBaseUrl } = require('../config/store_address.js');
  // Evaluates one source file under `src` and returns its exports. `modules` is the whole world
  // the file can import: a name that is not in it gives undefined, so a new import in either
  // loaded file must be added at the call.
  const load = (file, modules) => {
    // The project's own Babel configuration is kept out, so only these steps apply. The CommonJS
    // transform is what turns the file's imports into calls of the `require` passed in below.
    const options = { babelrc: false, configFile: false, presets: [require.resolve('@babel/preset-typescript')], plugins: [require.resolve('@babel/plugin-transform-modules-commonjs'), [buildSettings, { platform: 'android' }]] };
    const { code } = babel.transformFileSync(path.join(import.meta.dirname, '..', 'src', file), options);
    const module = { exports: {} };
    // Wraps the code as Node wraps a CommonJS module. The exports are read from `module.exports`
    // afterwards, so a file that replaces that object works as well.
    new Function('module', 'exports', 'require', code)(module, module.exports, (name) => modules[name]);
    return module.exports;
  };
  return originSettings.map(([name, settings]) => {
    // Read while the file is transformed, as the bundler reads them.
    Object.assign(process.env, settings);
    // Both transforms have to happen inside this block, while the settings are in the environment.
    // The `finally` clears them even after an error, so that the link hosts of one setting cannot
    // reach the next.
    try {
      // The inner `load` runs first, and its exports are handed to the outer file under the alias
      // that file imports.
      const { shopOrigins } = load('page/shop_origins.ts', { '@/store_base_url': load('store_base_url.ts', {}) });
      const hosts = (settings.ZELMORA_LINK_HOSTS ?? '').split(/[\s,]+/).filter(Boolean);
      const pages = [settings.EXPO_PUBLIC_STORE_URL ?? defaultStoreBaseUrl, ...hosts.map((host) => `https://${host}/`)].map((url) => new URL(url).origin);
      // Origins hold no spaces and the setting names hold no tabs, so the line can be split again
      // without escaping.
      return [name, pages.join(' '), shopOrigins.join(' ')].join('\t');
    } finally {
      for (const setting of Object.keys(settings)) delete process.env[setting];
    }
  }).join('\n');
}

// The cases of native/cases/ on the patched library, against native/fakes/.
describe('the patched library, run on the JVM', () => {
  // Filled by the hook below and read inside the tests. `library` is a list of class locations,
  // which the planted faults extend at the front.
  let cases;
  let library;
  let properties;
  before(async () => {
    properties = { 'zelmora.appOrigins': appOrigins() };
    // Reuses the build of the compile check when that has already run. A library that does not
    // compile stops here, before any case is built against it.
    const build = await compiledPatched();
    assertCompiled(build.kotlin, 'the patched library, Kotlin', libraryRoot);
    assertCompiled(build.java, 'the patched library, Java', libraryRoot);
    library = build.classes;
    // The cases are compiled once, against the unbroken library. The planted faults reuse the same
    // classes, so a fault must not change a signature the cases were compiled against.
    cases = await buildCases(work, { stubs: stubs.classes, library });
    assertCompiled(cases, `${cases.what} do not compile`, path.join(import.meta.dirname, '..'));
  });

  it('passes every case', async (t) => {
    // All cases run in one call, and each becomes a subtest, so one failing case does not hide the
    // others. An undefined error means the case passed.
    for (const [name, error] of await runCases(cases.classpath, library, [], properties)) {
      await t.test(name, () => assert.equal(error, undefined));
    }
  });

  // Faults that compile: each must fail the case named.
  const webview = path.join(patched, 'src/main/java/com/reactnativecommunity/webview');
  // Each entry holds a description, the file, the text to find, its replacement and the name of
  // the case that must fail. The text must match the patched source exactly, line breaks and
  // indentation included, and the name must equal the case's own. When the patch or a case is
  // reworded, its entry here has to follow.
  const planted = [
    ['the answer reset to "not at the top" at each touch down', 'RNCWebViewWrapper.kt', '      pageAtTop = null\n', '      pageAtTop = false\n', 'pull: the page at its top, answered before the slop: one pull'],
    ['the spinner left spinning when a page settles', 'RNCWebViewWrapper.kt', 'if (isRefreshing) isRefreshing = false', 'if (isRefreshing) return', 'pull: the spinner stops when the next page commits, and a new pull can start'],
    ['a window handed over before the app claims it', 'RNCWebChromeClient.java', '            sWindows.put(windowId, new AbstractMap.SimpleImmutableEntry<>(view, resultMsg));\n', '            sWindows.put(windowId, new AbstractMap.SimpleImmutableEntry<>(view, resultMsg));\n            claimWindow(windowId, new RNCWebView(mWebView.getThemedReactContext()));\n', 'window on a tap: the app\'s view gets the page, whose opener is the tab\'s page'],
    ['the page\'s unclaimed window kept when it opens the next', 'RNCWebChromeClient.java', '            releaseWindowsOf(view);\n', '', 'two windows opened before the first is claimed: one window, the latest\'s page; the earlier released at once'],
    ['the unclaimed window released by a posted message', 'RNCWebChromeClient.java', 'window.getValue().getTarget().dispatchMessage(window.getValue());', 'window.getValue().sendToTarget();', 'two windows opened before the first is claimed: one window, the latest\'s page; the earlier released at once'],
    ['a claim posted to the engine', 'RNCWebChromeClient.java', 'resultMsg.getTarget().dispatchMessage(resultMsg);', 'resultMsg.sendToTarget();', 'the page\'s next window asked for in the claim\'s turn: the claimed window has its page, the next waits for its view'],
    ['a dropped tab\'s unclaimed window kept', 'RNCWebViewManagerImpl.kt', '        RNCWebChromeClient.releaseWindowsOf(webView)\n', '', 'the tab\'s view dropped before the claim: its window released; the claim closes the app\'s view, which the engine never gets'],
    ['a claim of a window the engine no longer holds left open', 'RNCWebChromeClient.java', '            window.dispatchEvent(window, new TopCloseWindowEvent(RNCWebViewWrapper.getReactTagFromWebView(window), Arguments.createMap()));\n', '', 'a claim of a window never asked for: the app\'s view closes, and the engine is not asked'],
    ['a blank window\'s spare view kept past its window', 'RNCWebChromeClient.java', '            sSpares.put(newWebView, view);\n', '', 'a blank window inside a window (window.open(\'\'), filled by script): its spare view is destroyed when the window is dropped'],
    ['origins handed over with a trailing slash', 'RNCWebViewManagerImpl.kt', '?.map { it.toString() }', '?.map { "$it/" }', 'document start script: the app\'s own origin rules, for each setting, are taken and run in the shop\'s pages'],
    ['a file request answered twice', 'RNCWebViewModuleImpl.java', 'mFilePathCallback.onReceiveValue(null);\n            mFilePathCallback = null;', 'mFilePathCallback.onReceiveValue(null);\n            mFilePathCallback.onReceiveValue(null);\n            mFilePathCallback = null;', 'file chooser: no activity: one answer, with no file'],
    ['the scroll report ignored, the page asked at each down as before', 'RNCWebViewWrapper.kt', 'val reported = report?.let { reportAtTop(it, x, y) }', 'val reported: Boolean? = null', 'pull: a quick pull at the reported top pulls (density 2.75, the page 100 ms late, 1.0 dp/ms)'],
    ["the last page's scroll report kept past a commit", 'RNCWebViewWrapper.kt', '  fun pageCommitted() {\n    report = null\n', '  fun pageCommitted() {\n', "pull: the last page's report is dropped when the next one commits"],
    ['a second finger followed once the layout drags', 'RNCWebViewWrapper.kt', 'ev.actionMasked == MotionEvent.ACTION_POINTER_DOWN && !refused', 'false && !refused', 'pull: a second finger once the layout drags: the spinner goes back, no pull'],
    ["a frame's scroll report taken", 'RNCWebView.java', 'if (!isMainFrame && data != null', 'if (false && data != null', "pull: a frame's report is dropped"],
    ['the Payment Request prop ignored', 'RNCWebViewManagerImpl.kt', 'WebSettingsCompat.setPaymentRequestEnabled(view.settings, enabled)', 'Unit', "Payment Request: made in a tab's view where the engine has PAYMENT_REQUEST, and taken back"],
    ['Payment Request set without the feature check', 'RNCWebViewManagerImpl.kt', 'if (WebViewFeature.isFeatureSupported(WebViewFeature.PAYMENT_REQUEST))', 'if (true)', 'Payment Request: skipped where the engine lacks PAYMENT_REQUEST'],
    ['the passkeys prop ignored', 'RNCWebViewManagerImpl.kt', 'WebSettingsCompat.setWebAuthenticationSupport(viewWrapper.webView.settings, support)', 'Unit', "passkeys: made in a tab's view where the engine has WEB_AUTHENTICATION, and taken back"],
    ['passkeys set without the feature check', 'RNCWebViewManagerImpl.kt', 'if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION))', 'if (true)', 'passkeys: skipped where the engine lacks WEB_AUTHENTICATION'],
  ];
  // The index goes into the directory and the label, as several faults break the same file and
  // would otherwise overwrite one another.
  for (const [index, [what, file, from, to, caseName]] of planted.entries()) {
    it(`fails "${caseName}" with ${what}`, async (t) => {
      const copy = path.join(work, `planted-${index}`, file);
      await mkdir(path.dirname(copy), { recursive: true });
      // Only the one file is copied and recompiled, against the classes of the patched library;
      // the installed library is left as it is.
      await cp(path.join(webview, file), copy);
      await breakFile(copy, from, to);
      const recompiled = await recompileOne(copy, { work, label: `planted-${index}`, stubs: stubs.classes, library });
      // A fault that does not compile would prove nothing about the case, so it is reported as a
      // mistake in the planting.
      assertCompiled(recompiled, 'the planted fault does not compile', path.dirname(copy));
      // The recompiled classes are listed ahead of the library's, so the class with the fault is
      // found before the good one of the same name. Just the named case is run.
      const results = await runCases(cases.classpath, [recompiled.classes, ...library], [caseName], properties);
      // Looking up a missing name gives undefined, which is also what a pass looks like. Without
      // this check a renamed case would be reported as one that misses its fault.
      assert.ok(results.has(caseName), `no case named ${caseName}`);
      assert.notEqual(results.get(caseName), undefined, 'the case passes with the fault planted');
      // Puts the failure message in the report, where a reader can see that the case failed for
      // the reason intended and not for some unrelated one.
      t.diagnostic(results.get(caseName));
    });
  }
});

// The Android project prebuild generates in a copy of the project, with no
// version code (plain), with one (versioned), and with push (the shop's
// Firebase file); made once, on first use.
const applicationId = 'com.zelmora.nativecheck';
/**
 * Kept at module level so that the hook below can remove the copies whichever test asked for them.
 */
const copies = [];
let prebuilt;
/**
 * Called from two suites. The promise is stored at the first call, so later or overlapping callers
 * wait for the same three projects; a failure is stored too, and every caller then gets it.
 */
function generatedProjects() {
  const expoEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  prebuilt ??= (async () => {
    const builds = {};
    const push = { ZELMORA_GOOGLE_SERVICES_FILE: 'google-services.json' };
    // The projects are made one after another. Each differs from `plain` in one setting only, so a
    // difference in a check's result can be traced to that setting.
    for (const [name, env] of [['plain', {}], ['versioned', { ZELMORA_VERSION_CODE: '7' }], ['push', push]]) {
      const copy = await copyProject();
      // Recorded before prebuild runs, so the copy is removed even when prebuild fails.
      copies.push(copy);
      // Compares by identity, so it holds for the `push` entry alone. The Firebase file has to be
      // in place before prebuild, and it names the same application id that prebuild is given.
      if (env === push) await writeFile(path.join(copy.root, push.ZELMORA_GOOGLE_SERVICES_FILE), googleServicesJson({ packages: [applicationId] }));
      // The later entries win: the settings of this build override those inherited from the
      // process.
      await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], { cwd: copy.root, env: { ...expoEnv, ZELMORA_ANDROID_PACKAGE: applicationId, ...env } });
      builds[name] = path.join(copy.root, 'android');
    }
    return builds;
  })();
  return prebuilt;
}
// Does nothing when no project was made, since the list is then empty.
after(() => Promise.all(copies.map((copy) => copy.remove())));
/**
 * These are the four properties a release build asks for. The store file's path is also what the
 * guard's output shows as the signing key in the `versioned` case below.
 */
const upload = { MYAPP_UPLOAD_STORE_FILE: '/keys/upload.p12', MYAPP_UPLOAD_STORE_PASSWORD: 's', MYAPP_UPLOAD_KEY_ALIAS: 'upload', MYAPP_UPLOAD_KEY_PASSWORD: 'k' };

describe('the generated Android project', () => {
  // Hides the module's `builds` of compiled libraries: here a name leads to the `android`
  // directory of a generated project.
  let builds;
  before(async () => {
    builds = await generatedProjects();
  });

  // The tests are registered before the hook has run, so `builds` may be read only inside the test
  // body.
  for (const build of ['plain', 'push']) {
    it(`has Gradle scripts that parse and compile with Groovy (${build})`, async () => {
      const result = await compileGradleScripts(builds[build], path.join(work, build));
      assertCompiled(result, 'the generated Gradle scripts', path.dirname(builds[build]));
    });
  }

  // The properties Android Studio injects when it signs a bundle itself. None of the
  // `MYAPP_UPLOAD_` keys is given with them, so the guard has to let the build through without
  // those.
  const studio = { 'android.injected.signing.store.file': '/keys/studio.jks', 'android.injected.signing.store.password': 's', 'android.injected.signing.key.alias': 'a', 'android.injected.signing.key.password': 'k' };
  // Each row gives the project, the Gradle task, the properties and the line the output must
  // contain. The patterns use the `m` flag so that `^` and `$` fit one line of a longer output.
  // The third row pairs the upload key with the `plain` project, which leaves the version code as
  // the only thing missing.
  for (const [what, build, task, properties, expected] of [
    ['a debug build passes with the debug key', 'plain', 'assembleDebug', {}, /^signed: debug$/m],
    ['a release build stops, naming every missing key', 'plain', 'bundleRelease', {}, /^stopped: .*set MYAPP_UPLOAD_STORE_FILE, MYAPP_UPLOAD_STORE_PASSWORD, MYAPP_UPLOAD_KEY_ALIAS, MYAPP_UPLOAD_KEY_PASSWORD in/m],
    ['a release build with the key but no version code stops on that', 'plain', 'bundleRelease', upload, /^stopped: Set ZELMORA_VERSION_CODE/m],
    ['a release build with both is signed with the upload key', 'versioned', 'bundleRelease', upload, /^signed: \/keys\/upload\.p12$/m],
    ["Android Studio's Generate Signed Bundle passes with its own key", 'versioned', 'bundleRelease', studio, /^signed: none$/m],
  ]) {
    it(what, async () => {
      const { output } = await runReleaseGuard(path.join(builds[build], 'app', 'build.gradle'), task, properties);
      assert.match(output, expected);
    });
  }

  for (const build of ['plain', 'push']) {
    it(`links Credential Manager, which the web view's passkeys use, at one stable release (${build})`, async () => {
      // Comparing with an empty list, instead of testing its length, shows the problems themselves
      // when the test fails.
      assert.deepEqual(credentialManagerProblems(await dependenciesOf(path.join(builds[build], 'app', 'build.gradle'))), []);
    });
  }

  it('builds the web view library with androidx.webkit 1.14.0 or later, the first with Payment Request and passkeys both', async () => {
    const library = path.join(libraryRoot, 'android');
    // The version found below counts only as long as the library still takes it through
    // `safeExtGet`. If the dependency line changes, this fails first, before a version that is no
    // longer used is checked.
    assert.match(await readFile(path.join(library, 'build.gradle'), 'utf8'), /implementation "androidx\.webkit:webkit:\$\{safeExtGet\('webkitVersion'\)\}"/);
    // safeExtGet: the root project's ext.webkitVersion, else the library's own.
    const root = (await Promise.all(['build.gradle', 'gradle.properties'].map((file) => readFile(path.join(builds.plain, file), 'utf8')))).join('\n');
    // Follows the same order of precedence: a value in either root file wins, and the library's
    // `gradle.properties` is read only when there is none.
    const version = /webkitVersion\s*=\s*['"]?([\w.-]+)/.exec(root)?.[1] ?? /^ReactNativeWebView_webkitVersion=(.*)$/m.exec(await readFile(path.join(library, 'gradle.properties'), 'utf8'))?.[1];
    // The pattern is anchored at both ends, so a suffix such as `-alpha01` is refused. The
    // fallback to an empty string makes a version that was not found fail here with the message.
    assert.match(version ?? '', /^\d+\.\d+\.\d+$/, `webkit ${version}: a stable release`);
    const [major, minor] = version.split('.').map(Number);
    // Compared as numbers, part by part: 1.14.0 passes with minor 14, 1.9.0 fails because 9 is
    // less than 14, and 2.0.0 passes on its major part whatever its minor is.
    assert.ok(major > 1 || (major === 1 && minor >= 14), `webkit ${version}`);
  });

  for (const build of ['plain', 'push']) {
    it(`has a manifest of the shape aapt accepts for API 29 (${build})`, async () => {
      const manifest = path.join(builds[build], 'app', 'src', 'main', 'AndroidManifest.xml');
      // The Gradle test uses the same directory name; `recursive` makes this succeed whether or
      // not it exists already.
      await mkdir(path.join(work, build), { recursive: true });
      assertCompiled(await checkManifest(manifest, applicationId, path.join(work, build)), 'the generated manifest', path.dirname(builds[build]));
    });
  }
});

// Each break is a fault the check must report, at the file and line where
// the compiler meets it (found by that line's text in the broken copy).
describe('the check bites', { concurrency: 6 }, () => {
  const webview = 'android/src/main/java/com/reactnativecommunity/webview';
  // Each row gives the file to change, the text and its replacement, then the file and the line
  // text where the error must appear. These can differ: removing the string from `strings.xml` is
  // reported in the Kotlin file that uses it, and the reassigned parameter at the place that
  // captures it, since Java lets a lambda or inner class capture only variables that are never
  // reassigned.
  const breaks = [
    ['a misspelt method', `${webview}/RNCWebViewClient.java`, 'mRequest.isRedirect()', 'mRequest.isRedirected()', `${webview}/RNCWebViewClient.java`, 'isRedirected'],
    ['a wrong argument type to Toast', `${webview}/RNCWebViewManagerImpl.kt`, 'R.string.rnc_webview_download_unsupported, Toast.LENGTH_LONG', 'R.string.rnc_webview_download_unsupported, "long"', `${webview}/RNCWebViewManagerImpl.kt`, 'Toast.makeText'],
    ['a wrong type to onReceiveValue', `${webview}/RNCWebViewModuleImpl.java`, 'mFilePathCallback.onReceiveValue(null);', 'mFilePathCallback.onReceiveValue("none");', `${webview}/RNCWebViewModuleImpl.java`, 'onReceiveValue("none")'],
    ['a dropped ?:', `${webview}/RNCWebViewManagerImpl.kt`, 'mDownloadingMessage ?: DEFAULT_DOWNLOADING_MESSAGE', 'mDownloadingMessage', `${webview}/RNCWebViewManagerImpl.kt`, 'val downloadMessage: String'],
    ['a captured parameter reassigned', `${webview}/RNCWebChromeClient.java`, 'boolean isUserGesture, Message resultMsg) {', 'boolean isUserGesture, Message resultMsg) {\n        isUserGesture = !isUserGesture;', `${webview}/RNCWebChromeClient.java`, 'event.putBoolean("hasGesture", isUserGesture)'],
    ['a string resource removed', 'android/src/main/res/values/strings.xml', /\s*<string name="rnc_webview_download_unsupported">[^\n]*/, '', `${webview}/RNCWebViewManagerImpl.kt`, 'R.string.rnc_webview_download_unsupported'],
    // AndroidX's nullness: the callback's child is a View?.
    ['a nullable view used as never null', `${webview}/RNCWebViewWrapper.kt`, '{ _, _ -> refused || pageAtTop == false || webView.progress < 100 || webView.canScrollVertically(-1) }', '{ _, child -> refused || pageAtTop == false || webView.progress < 100 || child.canScrollVertically(-1) }', `${webview}/RNCWebViewWrapper.kt`, 'child.canScrollVertically(-1)'],
    // React Native's own: ReadableMap.getString answers String?.
    ['a nullable string used as never null', `${webview}/RNCWebViewManagerImpl.kt`, 'val username = credential.getString("username")', 'val username: String = credential.getString("username")', `${webview}/RNCWebViewManagerImpl.kt`, 'val username: String'],
    // React Native's sources: the constants are a Map<String, Object>.
    ['a map taken with other type arguments', 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java', 'Map<String, Object> export = super.getExportedCustomDirectEventTypeConstants();', 'Map<Integer, Integer> export = super.getExportedCustomDirectEventTypeConstants();', 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java', 'Map<Integer, Integer> export'],
  ];
  // These tests run at the same time, so the index gives each its own copy and its own compile
  // label.
  for (const [index, [what, file, from, to, reportedFile, reportedAt]] of breaks.entries()) {
    it(`reports ${what} at its file and line`, async (t) => {
      const root = path.join(work, `broken-${index}`);
      await cp(patched, path.join(root, 'android'), { recursive: true });
      await breakFile(path.join(root, file), from, to);
      // The generated sources are looked up under the original directory, because the copy's path
      // was never given to `buildStubs`. The shared stubs can be reused, as they are only compiled
      // against.
      const { kotlin, java } = await compileLibrary(path.join(root, 'android'), { work, stubs: stubs.classes, generated: stubs.generated.get(patched), label: `broken-${index}` });
      // Java's result is looked at only when Kotlin succeeded; a break in a Java file may be met
      // by either step.
      const failed = kotlin.code !== 0 ? kotlin : java;
      assert.notEqual(failed.code, 0, 'the broken copy compiles');
      t.diagnostic(await assertReportedAt(compilerErrors(failed.output, root), root, reportedFile, reportedAt));
    });
  }

  // Here the stubs are built again from the broken copy, since the library's sources are an input
  // to them and a name invented there must not end up as a stub.
  it('reports a misspelt Android class in the patch at its file and line, and not as a fault of the stubs', async (t) => {
    const root = path.join(work, 'broken-name');
    await cp(patched, path.join(root, 'android'), { recursive: true });
    await cp(path.join(libraryRoot, 'src'), path.join(root, 'src'), { recursive: true });
    const file = `${webview}/RNCWebViewWrapper.kt`;
    await breakFile(path.join(root, file), 'import android.view.MotionEvent\n', 'import android.view.MotionEvnt\n');
    // A `work` directory inside the copy keeps this second set of stubs apart from the shared
    // ones, which other tests are using meanwhile.
    const brokenStubs = await buildStubs(path.join(root, 'work'), [pristine, path.join(root, 'android')], { patched: path.join(root, 'android') });
    // The stubs have to compile in spite of the misspelt name, so that the error checked next
    // belongs to the library's file.
    assertCompiled(brokenStubs, 'the stubs do not compile');
    // The generated sources are found under the very path given to `buildStubs` above, so the two
    // must be spelt alike.
    const { kotlin } = await compileLibrary(path.join(root, 'android'), { work: path.join(root, 'work'), stubs: brokenStubs.classes, generated: brokenStubs.generated.get(path.join(root, 'android')), label: 'broken-name' });
    assert.notEqual(kotlin.code, 0, 'the broken copy compiles');
    t.diagnostic(await assertReportedAt(compilerErrors(kotlin.output, root), root, file, 'import android.view.MotionEvnt'));
  });

  it('reports an edit of the installed library outside the patch at its file and line', async (t) => {
    const root = path.join(work, 'edited');
    for (const dir of ['android', 'src']) await cp(path.join(libraryRoot, dir), path.join(root, dir), { recursive: true });
    const file = `${webview}/RNCWebViewClient.java`;
    await breakFile(path.join(root, file), 'private static String TAG = "RNCWebViewClient";', 'private static String TAG = "RNCWebView";');
    // Searches for the edited text, as the reported line is one of the changed file; adding 1
    // turns the index into a line number.
    const line = (await readFile(path.join(root, file), 'utf8')).split('\n').findIndex((text) => text.includes('TAG = "RNCWebView";')) + 1;
    const differences = await differencesFromPatch(path.join(root, 'work'), pristine, root);
    // Keeps the part of each difference before the first colon and space, which is the path and
    // line. Comparing whole lists also proves that nothing else is reported. These paths are
    // relative to the working directory, where compiler errors are relative to the root.
    assert.deepEqual(differences.map((text) => text.split(': ')[0]), [`${path.relative(process.cwd(), path.join(root, file))}:${line}`]);
    t.diagnostic(differences[0]);
  });

  it('reports a broken Gradle script at its file and line', async () => {
    const { plain } = await generatedProjects();
    const root = path.join(work, 'broken-gradle');
    // The generated projects are shared between tests, so the break is made in a copy.
    await cp(plain, path.join(root, 'android'), { recursive: true });
    // Adds one closing parenthesis too many, a fault of syntax that shows up without resolving any
    // Gradle name.
    await breakFile(path.join(root, 'android/app/build.gradle'), "def injected = findProperty('android.injected.signing.store.file')", "def injected = findProperty('android.injected.signing.store.file'))");
    const result = await compileGradleScripts(path.join(root, 'android'), path.join(root, 'work'));
    assert.notEqual(result.code, 0, 'the broken script compiles');
    await assertReportedAt(compilerErrors(result.output, root), root, 'android/app/build.gradle', "findProperty('android.injected.signing.store.file'))");
  });

  it('reports a Credential Manager library at a pre-release, or missing', async (t) => {
    const { plain } = await generatedProjects();
    const root = path.join(work, 'broken-dependencies');
    await cp(plain, path.join(root, 'android'), { recursive: true });
    const gradle = path.join(root, 'android/app/build.gradle');
    // The pattern has a single group, so JavaScript reads `$11` as `$1` followed by the digit 1:
    // the result is `credentials-play-services-auth:1.7.0-alpha02`.
    await breakFile(gradle, /(credentials-play-services-auth:)[\d.]+/, '$11.7.0-alpha02');
    // Takes out the whole declaration with the line break before it, which gives the count of 0
    // expected below.
    await breakFile(gradle, /\n\s*implementation\("androidx\.credentials:credentials:[^"]*"\)/, '');
    const problems = credentialManagerProblems(await dependenciesOf(gradle));
    // The order counts in this comparison: the missing library first, then the pre-release.
    assert.deepEqual(problems, ['androidx.credentials:credentials: declared 0 times', 'androidx.credentials:credentials-play-services-auth: 1.7.0-alpha02 is not a stable release']);
    t.diagnostic(problems.join('\n'));
  });

  it('reports a release build type signed with the debug key', async (t) => {
    const { versioned } = await generatedProjects();
    const root = path.join(work, 'broken-build-type');
    await cp(versioned, path.join(root, 'android'), { recursive: true });
    const gradle = path.join(root, 'android/app/build.gradle');
    // The lazy matches lead to the first release signing line after `release {` inside
    // `buildTypes`, so the `signingConfigs` block above is left alone.
    await breakFile(gradle, /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.release/, '$1signingConfig signingConfigs.debug');
    // The upload key and a version code are both present, so the guard has no missing setting to
    // stop on. The output must then name the key the build type really uses, here the debug one.
    const { output } = await runReleaseGuard(gradle, 'bundleRelease', upload);
    assert.match(output, /^signed: debug$/m);
    t.diagnostic(output.trim());
  });
});

/**
 * Changes the first match only. In `to`, sequences such as `$1` have their special meaning in
 * JavaScript, even when `from` is a plain string.
 */
async function breakFile(file, from, to) {
  const text = await readFile(file, 'utf8');
  // `replace` returns the text unchanged when nothing matches, and the test would then run on an
  // unbroken file. This check makes an entry that no longer fits the source fail by name.
  assert.ok(typeof from === 'string' ? text.includes(from) : from.test(text), `${file} still has ${from}`);
  await writeFile(file, text.replace(from, to));
}

/**
 * Takes the first line that contains `lineText`, so the text must be distinctive enough to occur
 * there first. It returns the error's text for the caller to show.
 */
async function assertReportedAt(reported, root, file, lineText) {
  const line = (await readFile(path.join(root, file), 'utf8')).split('\n').findIndex((text) => text.includes(lineText)) + 1;
  assert.ok(line > 0, `${file} has a line with ${lineText}`);
  // Other errors may be reported alongside; it is enough that one has both this file, written
  // relative to the root, and this line.
  const found = reported.find((error) => error.file === file && error.line === line);
  assert.ok(found, `expected an error at ${file}:${line}, got:\n${reported.map((error) => error.text).join('\n')}`);
  return found.text;
}
