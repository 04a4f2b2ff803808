// The installed web view library carries our patch: every patched file still
// parses, and every patched behaviour is there. Nothing here compiles Java or
// Kotlin, so a syntax slip in the patch would surface only in a shop's build.
import './settings_free.mjs';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

import { parse as parseJava } from 'java-parser';
import ts from 'typescript';
import { kotlinParser } from '../native/kotlin_parser.mjs';

/**
 * An ES module has no require of its own. It is needed here to find the installed library, to load
 * its package.json as an object and to reach Expo's XML parser.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
const libraryRoot = path.dirname(require.resolve('react-native-webview/package.json'));
const { version } = require('react-native-webview/package.json');
/**
 * The name follows the installed version, so after an upgrade of the library no patch has this
 * name, patchedFiles rejects and the first test below fails until there is a patch for the new
 * version.
 */
const patchFile = path.join(import.meta.dirname, '../patches', `react-native-webview+${version}.patch`);
const java = (file) => `android/src/main/java/com/reactnativecommunity/webview/${file}`;

// The files the patch touches, as its diff headers name them.
async function patchedFiles() {
  const patch = await readFile(patchFile, 'utf8');
  // The match ends at the first space, before the header's second path, and leaves out the package
  // folder. A header for node_modules/react-native-webview/src/A.ts gives src/A.ts, which
  // readSource can take as it is.
  return [...patch.matchAll(/^diff --git a\/node_modules\/react-native-webview\/(\S+)/gm)].map((m) => m[1]);
}

const readSource = (file) => readFile(path.join(libraryRoot, file), 'utf8');

// A source's text from one marker up to the next, so a check reads the method
// it is about.
function between(source, from, to) {
  // The first occurrence counts, so a marker must be specific enough not to appear earlier in the
  // file. The returned text includes this marker but not the closing one.
  const start = source.indexOf(from);
  assert.ok(start >= 0, `finds ${from}`);
  // The search starts past the opening marker, so an earlier occurrence of the closing one is
  // ignored. A closing marker that is missing gives -1, which fails the next assertion instead of
  // quietly checking the wrong text.
  const end = to ? source.indexOf(to, start + from.length) : source.length;
  assert.ok(end > start, `finds ${to} after ${from}`);
  return source.slice(start, end);
}


// Throws on a syntax error, naming where it is.
const parsers = {
  '.java': (source) => parseJava(source),
  '.kt': async (source) => {
    // This parser does not throw on bad source: it returns a tree with the damage marked, so the
    // check has to ask the tree.
    const tree = (await kotlinParser()).parse(source);
    if (tree.rootNode.hasError) {
      // A tree can have an error without an ERROR node, when the parser has only noted a missing
      // token. The root then stands in for the place. Rows count from 0, hence the 1 added in the
      // message.
      const broken = tree.rootNode.descendantsOfType(['ERROR'])[0] ?? tree.rootNode;
      throw new SyntaxError(`Kotlin syntax error near line ${broken.startPosition.row + 1}`);
    }
  },
  '.xml': (source) => XML.parseXMLAsync(source),
  '.ts': (source) => {
    // Parsing alone finds syntax errors but checks no types, so the file's imports need not
    // resolve. createSourceFile does not throw either; it collects the errors in parseDiagnostics.
    const file = ts.createSourceFile('patched.ts', source, ts.ScriptTarget.Latest, true);
    const [first] = file.parseDiagnostics;
    if (first) throw new SyntaxError(`TypeScript syntax error: ${ts.flattenDiagnosticMessageText(first.messageText, ' ')}`);
  },
  // Groovy is not parsed here (the native check runs Groovy): its brackets
  // balance, outside strings and comments.
  '.gradle': (source) => {
    const open = [];
    const text = source.replace(/\/\*[\s\S]*?\*\/|\/\/.*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"/g, '');
    // Opening brackets go on a stack, and each closing one must pair with the last opened, found
    // by its place in the two lists: ] is at index 2 of )}], so [ must come off the stack. With
    // nothing open, pop gives undefined, which matches no bracket and throws as well.
    for (const char of text) {
      if ('({['.includes(char)) open.push(char);
      else if (')}]'.includes(char) && open.pop() !== '({['[')}]'.indexOf(char)]) throw new SyntaxError(`unbalanced ${char}`);
    }
    // What is left was never closed, and the message names the innermost one. For "a { b (" that
    // is the round bracket.
    if (open.length > 0) throw new SyntaxError(`unclosed ${open.at(-1)}`);
  },
};

/**
 * Each entry becomes one test, named by what. The region holds two markers that between cuts the
 * file at, so a pattern cannot be satisfied by similar code in another method; without a region
 * the whole file is read. Every pattern in has must match and none in lacks may, which shows that
 * an old form is gone as well as the new one present. Most gaps are \s*, so a change of
 * indentation does no harm, but a renamed variable or a changed order of statements fails the
 * test.
 */
const behaviours = [
  {
    what: 'compares the top-level address null-safely on a certificate error',
    file: java('RNCWebViewClient.java'),
    region: ['public void onReceivedSslError', 'public void onReceivedSubResourceSslError'],
    has: [/topWindowUrl != null && failingUrl != null && !topWindowUrl\.equalsIgnoreCase\(failingUrl\)/],
    lacks: [/if \(!topWindowUrl\.equalsIgnoreCase/],
  },
  {
    what: 'tells a navigation request whether it is for the main frame, a redirect, and tapped for',
    file: java('RNCWebViewClient.java'),
    region: ['private WebResourceRequest mRequest', 'public void onReceivedHttpAuthRequest'],
    has: [
      /event\.putBoolean\("isForMainFrame", mRequest\.isForMainFrame\(\)\);\s*event\.putBoolean\("isRedirect", mRequest\.isRedirect\(\)\);\s*event\.putBoolean\("hasGesture", mRequest\.hasGesture\(\)\);/,
      /event\.putDouble\("lockIdentifier", lockIdentifier\);\s*putRequest\(event\);\s*rncWebView\.dispatchDirectShouldStartLoadWithRequest\(event\);/,
      /mRequest = request;\s*try \{\s*return this\.shouldOverrideUrlLoading\(view, url\);\s*\} finally \{\s*mRequest = null;/,
    ],
  },
  {
    what: 'tells the same of a navigation request on the fallback path, with no messaging module or JS context',
    file: java('RNCWebViewClient.java'),
    region: ['falling back to old event-and-load', 'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)'],
    has: [/final WritableMap fallbackEvent = createWebViewEvent\(view, url\);\s*putRequest\(fallbackEvent\);[\s\S]*new TopShouldStartLoadWithRequestEvent\(\s*reactTag,\s*fallbackEvent\)/],
    lacks: [/reactTag,\s*createWebViewEvent\(view, url\)\)/],
  },
  {
    what: 'tells a new window whether the shopper tapped for it',
    file: java('RNCWebChromeClient.java'),
    region: ['public boolean onCreateWindow', 'public boolean onConsoleMessage'],
    has: [/event\.putString\("targetUrl", url\);\s*(\/\/[^\n]*\n\s*)*event\.putBoolean\("hasGesture", isUserGesture\);/],
  },
  {
    what: 'answers a pending file request before it takes a new one',
    file: java('RNCWebViewModuleImpl.java'),
    region: ['public boolean startPhotoPickerIntent(final String[] acceptTypes', 'public void setDownloadRequest'],
    has: [/\{\s*(\/\/[^\n]*\n\s*)*answerNoFile\(\);\s*mFilePathCallback = callback;/],
  },
  {
    what: 'answers with no file when no chooser or camera could be opened',
    file: java('RNCWebViewModuleImpl.java'),
    region: ['public boolean startPhotoPickerIntent(final String[] acceptTypes', 'public void setDownloadRequest'],
    has: [
      /try \{\s*activity\.startActivityForResult\(chooserIntent, PICKER\);\s*return true;\s*\} catch \(RuntimeException e\)/,
      /Activity activity = mContext\.getCurrentActivity\(\);\s*(\/\/[^\n]*\n\s*)*if \(activity == null\) \{\s*answerNoFile\(\);\s*return true;/,
      /answerNoFile\(\);\s*return true;\s*\}\s*private void answerNoFile\(\) \{\s*if \(mFilePathCallback != null\) \{\s*mFilePathCallback\.onReceiveValue\(null\);\s*mFilePathCallback = null;/,
    ],
  },
  {
    what: 'forgets the photo and video files of a request it answers with no file',
    file: java('RNCWebViewModuleImpl.java'),
    region: ['private void answerNoFile()', 'public void setDownloadRequest'],
    has: [/mFilePathCallback = null;\s*\}\s*(\/\/[^\n]*\n\s*)*mOutputImage = null;\s*mOutputVideo = null;/],
  },
  {
    what: 'tells the shopper when a download is not http(s)',
    file: java('RNCWebViewManagerImpl.kt'),
    region: ['setDownloadListener', 'URLUtil.guessFileName'],
    has: [/catch \(e: IllegalArgumentException\) \{[^}]*Toast\.makeText\(webView\.context, R\.string\.rnc_webview_download_unsupported, Toast\.LENGTH_LONG\)\.show\(\)\s*return@DownloadListener/],
  },
  {
    what: 'describes the download in its notification with the app\'s own text',
    file: java('RNCWebViewManagerImpl.kt'),
    region: ['setDownloadListener', 'module.setDownloadRequest'],
    has: [/val downloadMessage: String = mDownloadingMessage \?: DEFAULT_DOWNLOADING_MESSAGE/, /request\.setDescription\(downloadMessage\)/],
    lacks: [/"Downloading \$fileName"/],
  },
  {
    what: 'has an English default for the unsupported-download text, which the app replaces',
    file: 'android/src/main/res/values/strings.xml',
    has: [/<string name="rnc_webview_download_unsupported">[^<]+<\/string>/],
  },
  {
    what: 'pauses the view while its paused prop is set, and resumes it after',
    file: java('RNCWebViewManagerImpl.kt'),
    region: ['fun setPaused', 'fun setNestedScrollEnabled'],
    has: [/if \(paused\) viewWrapper\.webView\.onPause\(\) else viewWrapper\.webView\.onResume\(\)/, /viewWrapper\.isEnabled = enabled/, /viewWrapper\.setColorSchemeColors\(color\)/],
  },
  {
    what: 'pulls to refresh only when set, at the page\'s top as the page answers, and not while a page loads',
    file: java('RNCWebViewWrapper.kt'),
    has: [
      /class RNCWebViewWrapper\(context: Context, webView: RNCWebView\) : SwipeRefreshLayout\(context\)/,
      /val webView: RNCWebView = webView/,
      /isEnabled = false/,
      /setOnChildScrollUpCallback \{ _, _ -> refused \|\| pageAtTop == false \|\| webView\.progress < 100 \|\| webView\.canScrollVertically\(-1\) \}/,
      /ev\.actionMasked == MotionEvent\.ACTION_DOWN\) \{\s*val asked = \+\+touch\s*pageAtTop = null/,
      /pageAtTop == null && ev\.y - downY > touchSlop\) \{\s*refused = true/,
      /document\.elementFromPoint\(x,y\)/,
      /webView\.dispatchEvent\(webView, TopPullRefreshEvent\(id, event\)\)/,
    ],
  },
  {
    what: 'stops the pull\'s spinner when a page commits and when a load ends',
    file: java('RNCWebViewClient.java'),
    region: ['public void onPageFinished', 'public void onReceivedHttpAuthRequest'],
    has: [/super\.onPageFinished\(webView, url\);\s*pageSettled\(webView\);/, /mLastLoadFailed = false;\s*pageSettled\(webView\);/],
  },
  {
    what: 'declares the pause and pull props and the pull event to React Native',
    file: 'src/RNCWebViewNativeComponent.ts',
    has: [/paused\?: boolean;/, /refreshOnPull\?: boolean;/, /pullRefreshColor\?: ColorValue;/, /onPullRefresh\?: DirectEventHandler<WebViewNativeEvent>;/, /'stopPullRefresh',\n  \]/],
  },
  {
    what: 'sets the new props and sends the pull event in the new architecture',
    file: 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    has: [
      /@ReactProp\(name = "paused"\)\s*public void setPaused/,
      /@ReactProp\(name = "refreshOnPull"\)\s*public void setRefreshOnPull/,
      /@ReactProp\(name = "pullRefreshColor", customType = "Color"\)\s*public void setPullRefreshColor/,
      /export\.put\(TopPullRefreshEvent\.EVENT_NAME, MapBuilder\.of\("registrationName", "onPullRefresh"\)\)/,
      /public void stopPullRefresh\(RNCWebViewWrapper view\) \{\s*mRNCWebViewManagerImpl\.stopPullRefresh\(view\);/,
    ],
  },
  {
    what: 'depends on the swipe-to-refresh layout at React Native\'s own version',
    file: 'android/build.gradle',
    has: [/implementation "androidx\.swiperefreshlayout:swiperefreshlayout:1\.1\.0"/],
  },
];

describe('the installed react-native-webview', () => {
  it('is the version the patch was made for, and every file the patch names parses', async () => {
    const files = await patchedFiles();
    // Without this, a patch whose headers no longer fit the expression would give no files, and
    // the loop below would pass without checking any.
    assert.ok(files.length > 0, 'the patch names its files');
    for (const file of files) {
      const parse = parsers[path.extname(file)];
      // A patch that touches a new kind of file fails here, by name, until parsers has an entry
      // for its extension.
      assert.ok(parse, `a parser for ${file}`);
      // The await covers both kinds of parser: the Kotlin and XML ones report through a promise,
      // the others throw at once.
      await parse(await readSource(file));
    }
  });

  // Shows that the parsers can fail at all: one that accepted any text would let the test above
  // pass on a damaged file.
  it('refuses a broken file in each patched language', async () => {
    // Each sample has one slip of the kind a hand-edited patch can bring in. In the Gradle one the
    // string is removed first, which leaves only the { on the stack, so it is refused as unclosed.
    const broken = {
      '.java': 'class A { void f() { int x = 1 } }',
      '.kt': 'class A { fun f() { val x = listOf(1, }',
      '.xml': '<resources><string name="a">b</resources>',
      '.ts': 'const a = { b: 1, ;',
      '.gradle': 'dependencies {\n  implementation "a:b:1"\n',
    };
    for (const [extension, source] of Object.entries(broken)) {
      // The async wrapper turns the errors that the Java, TypeScript and Gradle parsers throw
      // directly into rejections, so one assertion fits all five.
      await assert.rejects(async () => parsers[extension](source), `${extension} is refused`);
    }
  });

  for (const { what, file, region, has, lacks = [] } of behaviours) {
    it(what, async () => {
      // The source is read inside the test, so a file that has moved fails only the behaviours
      // that name it, not the whole suite.
      const source = await readSource(file);
      // The markers are checked before any pattern, so a renamed method is reported as a marker
      // not found, apart from a behaviour that is missing.
      const text = region ? between(source, ...region) : source;
      for (const pattern of has) assert.match(text, pattern);
      for (const pattern of lacks) assert.doesNotMatch(text, pattern);
    });
  }
});
