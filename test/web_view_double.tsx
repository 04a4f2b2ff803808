import { act } from '@testing-library/react-native';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import type { NativeProps } from 'react-native-webview/src/RNCWebViewNativeComponent';

// The one stand-in for the native side of react-native-webview 13.16.1 on
// Android: its native component (RNCWebViewNativeComponent) and its native
// module (NativeRNCWebViewModule). The library's own JS runs on top of it as
// it runs on the phone. A small model of the engine keeps each view's
// committed history, its load under way and its progress, and sends the
// events that the library's Java sends, in the Java's order, with the fields
// that createWebViewEvent computes.
//
// The cases it plays, each with the Java methods behind it (files under
// android/src/main/java/com/reactnativecommunity/webview/), and what
// Chromium's WebView does around them:
export const engineCases = {
  'first load, new source': 'RNCWebViewManagerImpl.setSource, onAfterUpdateTransaction, loadSource (skips the address getUrl() shows) → WebView.loadUrl; then as a load',
  load: 'RNCWebChromeClient.onProgressChanged → topLoadingProgress (for a navigation the app did not start, the only sign before its commit); at the commit RNCWebViewClient.onPageStarted (clears mLastLoadFailed), then doUpdateVisitedHistory → topLoadingStart; RNCWebViewClient.onPageFinished → topLoadingFinish',
  'link or script GET': 'RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) → RNCWebViewMessagingModule.onShouldStartLoadWithRequest, with our patch\'s putRequest fields (isForMainFrame, isRedirect, hasGesture: a tap or none, for a script), answered by RNCWebViewModule.shouldStartLoadWithLockIdentifier; allowed, then as a load',
  'link on the fallback path': 'RNCWebViewClient.shouldOverrideUrlLoading with no messaging module or a JS context of 0: progressChangedFilter.setWaitingForCommandLoadUrl(true), then topShouldStartLoadWithRequest (TopShouldStartLoadWithRequestEvent) with our patch\'s putRequest fields, and the engine goes on with nothing; the library\'s JS loads an allowed address itself (Commands.loadUrl, which clears the filter); until then RNCWebChromeClient.onProgressChanged sends nothing',
  'frame navigation': 'none for http(s): Chromium\'s WebView asks nothing for a frame (AwContentBrowserClient; testNotCalledForIframeHttpNavigations); for another scheme, shouldOverrideUrlLoading with isForMainFrame false, and the main frame stays where it is',
  'server redirect hop': 'RNCWebViewClient.shouldOverrideUrlLoading for the target (isRedirect, no gesture); declined, the navigation ends with ERR_ABORTED and the engine calls onPageFinished alone for the target, before any onPageStarted',
  POST: 'no shouldOverrideUrlLoading (nor for loadUrl, reload, back and forward, or an http(s) frame); then as a load',
  reload: 'RNCWebViewManagerImpl.receiveCommand "reload" → WebView.reload; nothing at all in a view that never committed a page',
  goBack: 'RNCWebViewManagerImpl.receiveCommand "goBack" → WebView.goBack; then as a load of the earlier entry',
  loadUrl: 'RNCWebViewManagerImpl.receiveCommand "loadUrl" → WebView.loadUrl, whatever the view shows',
  'pushState, replaceState': 'RNCWebViewClient.doUpdateVisitedHistory alone',
  'hash change': 'RNCWebViewClient.doUpdateVisitedHistory, then onPageFinished for the address with its fragment',
  'network error': 'onPageStarted, RNCWebViewClient.onReceivedError (sets mLastLoadFailed, emitFinishEvent, then topLoadingError), onPageFinished (sends nothing), then doUpdateVisitedHistory for the error page at the failing address',
  'certificate error': 'RNCWebViewClient.onReceivedSslError (handler.cancel, then its own onReceivedError), onPageFinished (sends nothing); nothing is committed',
  'declined navigation': 'shouldOverrideUrlLoading answered with no; no callback follows',
  'HTTP error status': 'RNCWebViewClient.onReceivedHttpError (main frame) → topHttpError as the headers arrive, then an ordinary load',
  'new window': 'RNCWebChromeClient.onCreateWindow, with our patch: with no tap (isUserGesture false) it answers false, and nothing follows; for a tab\'s page it first lets go of that page\'s unclaimed window (releaseWindowsOf: Handler.dispatchMessage with no view, as the engine holds one pending window a page), keeps the engine\'s message and sends topOpenWindow with a windowId; a view mounted with that windowOf claims it at once (claimWindow: WebViewTransport.setWebView, Handler.dispatchMessage), and on a later turn the engine goes on with the window\'s page in that view: its shouldOverrideUrlLoading for a GET, then the load; a claim of a window the patch no longer holds (released, its opener\'s view dropped, claimed already) sends topCloseWindow for the claiming view; RNCWebViewManagerImpl.onDropViewInstance releases the page\'s window; inside a window, a spare view\'s shouldOverrideUrlLoading → topOpenWindow with the targetUrl, for a GET',
  'window.close()': 'RNCWebChromeClient.onCloseWindow on the window\'s view → our patch\'s topCloseWindow',
  'renderer loss': 'RNCWebViewClient.onRenderProcessGone → topRenderProcessGone; the view takes no command after it',
  // Our patch's props and event, and the library's message bridge.
  pause: 'RNCWebViewManagerImpl.setPaused (a paused prop that changed) → WebView.onPause, or onResume once false',
  pull: 'RNCWebViewWrapper (a SwipeRefreshLayout, enabled by setRefreshOnPull) knows at each touch down whether the page is at its top from the page\'s last scroll report (RNCWebView.onMessage hands it over, from the main frame, and not to JS; a commit drops it), or else asks the page (evaluateJavascript, answered later); its OnChildScrollUpCallback lets the drag start only with progress 100, the window at its top and that answer in before the drag passes the touch slop, and never while the spinner spins; a second finger ends it with no refresh; the OnRefreshListener sends topPullRefresh; RNCWebViewClient.onPageStarted and onPageFinished call pageSettled, and so does the stopPullRefresh command (RNCWebViewManagerImpl.stopPullRefresh), which stops the spinner. The JVM cases of native/cases/ run the real wrapper',
  'page script': 'our patch\'s documentStartScript (WebViewCompat.addDocumentStartJavaScript) at the start of each document of its origins, before the page\'s own scripts; RNCWebViewClient.onPageStarted → RNCWebView.callInjectedJavaScriptBeforeContentLoaded (evaluateJavascript, the main frame alone) at each commit; RNCWebViewManagerImpl.receiveCommand "injectJavaScript" → evaluateJavascript in the page shown',
  frame: 'a frame of the page loads a document: Chromium runs the documentStartScript (WebViewCompat.addDocumentStartJavaScript) in every frame whose origin its rules allow; the library\'s injectedJavaScriptBeforeContentLoaded reaches the main frame alone (injectedJavaScriptBeforeContentLoadedForMainFrameOnly); the library\'s bridge (RNCWebView.createRNCWebViewBridge) is in every frame',
  message: 'a frame\'s ReactNativeWebView.postMessage: WebViewCompat.WebMessageListener.onPostMessage (RNCWebView.createRNCWebViewBridge) → RNCWebView.onMessage with the sending frame\'s origin as the url, or on the fallback path (RNCWebViewBridge.postMessage) the main frame\'s getUrl(); then, posted to the UI thread, RNCWebViewMessagingModule.onMessage with createWebViewEvent and data',
} as const;

type Entry = { url: string };
type Navigation = {
  url: string;
  kind: 'load' | 'reload' | 'back' | 'link' | 'post';
  backTo?: number;
  // Its first progress has been reported, and nothing has committed.
  begun?: boolean;
  // Its page has arrived and is still loading.
  arrived?: boolean;
};

export type WebViewDouble = {
  props: NativeProps;
  renders: number;
  mounted: boolean;
  // Every command the view received, as "name" or "name url".
  commands: string[];
  // The scripts it was given to run (injectJavaScript), in order.
  scripts: string[];
  reloads: number;
  backs: number;
  // Each distinct source the view was given.
  sources: unknown[];
  entries: Entry[];
  index: number;
  // The navigation the engine works on, if any; the fire helpers end it.
  pending: Navigation | undefined;
  progress: number;
  lastLoadFailed: boolean;
  // RNCWebView.progressChangedFilter: no progress is sent until a loadUrl command.
  waitingForLoadUrl: boolean;
  gone: boolean;
  // The navigation requests the view asked about, with the answers.
  asked: { url: string; allowed: boolean }[];
  playing: number;
  deferred: (() => void)[];
  // WebView.onPause and onResume, in order.
  pauses: ('onPause' | 'onResume')[];
  // The pull's spinner is up.
  refreshing: boolean;
  // The document the view shows, for the app's scripts to run in.
  page: PageModel | undefined;
  // A window's view: the window's page that the engine handed it, and the
  // view whose page opened the window.
  windowPage?: Parked;
  opener?: WebViewDouble;
};

// A window the engine holds until a view claims it.
type Parked = { url: string; method: 'GET' | 'POST'; opener: WebViewDouble };
const parked = new Map<number, Parked>();
let lastWindowId = 0;
const releaseWindowsOf = (opener: WebViewDouble) => {
  for (const [windowId, window] of parked) if (window.opener === opener) parked.delete(windowId);
};

// The main frame's document: the globals the app's scripts use.
export type PageModel = {
  window: Record<string, unknown>;
  navigator: Record<string, unknown> & { userActivation: { isActive: boolean } };
  location: { origin: string; href: string };
  // The page's audio and video elements.
  media: { playing: boolean }[];
  // document.readyState: "complete" once the page has finished loading.
  readyState: 'loading' | 'complete';
  // The window's load listeners, called as the page finishes.
  onLoad: (() => void)[];
  // Its pagehide listeners, called as the next document commits.
  onPageHide: (() => void)[];
  // Its listeners of other events, which dispatchEvent calls.
  listeners: Record<string, ((event: PageEvent) => void)[]>;
  // The frames in it (fire.frame).
  frames: PageModel[];
};

export const webViews: WebViewDouble[] = [];

export function resetWebViews() {
  webViews.length = 0;
  answers.clear();
  parked.clear();
}

const currentUrl = (view: WebViewDouble): string | null => view.entries[view.index]?.url ?? null;

// Commands.* of the native component, as the library calls them with its ref.
export const nativeCommands = {
  reload: (view: WebViewDouble) => command(view, 'reload', () => {
    const url = currentUrl(view);
    if (url !== null) view.pending = { url, kind: 'reload' };
  }),
  goBack: (view: WebViewDouble) => command(view, 'goBack', () => {
    const entry = view.entries[view.index - 1];
    if (entry) view.pending = { url: entry.url, kind: 'back', backTo: view.index - 1 };
  }),
  loadUrl: (view: WebViewDouble, url: string) => command(view, `loadUrl ${url}`, () => {
    view.waitingForLoadUrl = false;
    view.pending = { url, kind: 'load' };
  }),
  goForward: (view: WebViewDouble) => command(view, 'goForward'),
  stopLoading: (view: WebViewDouble) => command(view, 'stopLoading'),
  injectJavaScript: (view: WebViewDouble, script: string) => {
    view?.scripts.push(script);
    command(view, 'injectJavaScript', () => runInPage(view, script));
  },
  requestFocus: (view: WebViewDouble) => command(view, 'requestFocus'),
  postMessage: (view: WebViewDouble) => command(view, 'postMessage'),
  clearFormData: (view: WebViewDouble) => command(view, 'clearFormData'),
  clearCache: (view: WebViewDouble) => command(view, 'clearCache'),
  clearHistory: (view: WebViewDouble) => command(view, 'clearHistory'),
  stopPullRefresh: (view: WebViewDouble) => command(view, 'stopPullRefresh', () => {
    view.refreshing = false;
  }),
};

// Commands cross from JS to the UI thread: one sent while the engine plays a
// case takes effect once that case is over.
function command(view: WebViewDouble | null, name: string, run?: () => void) {
  if (!view) return;
  view.commands.push(name);
  if (name === 'reload') view.reloads += 1;
  if (name === 'goBack') view.backs += 1;
  if (run) later(view, run);
}

function later(view: WebViewDouble, run: () => void) {
  if (view.playing > 0) view.deferred.push(run);
  else if (!view.gone) run();
}

// A busy UI thread: Fabric queues a view command as a mount item
// (FabricUIManager.dispatchCommand → MountItemDispatcher.addViewCommandMountItem)
// and runs it at the thread's next turn. Commands wait, in order, until the
// answer is called.
export function holdCommands(view: WebViewDouble): () => void {
  view.playing += 1;
  return () => play(view, () => (view.playing -= 1));
}

// Plays one case of engineCases on a view.
function play(view: WebViewDouble, scene: () => void) {
  view.playing += 1;
  try {
    scene();
  } finally {
    view.playing -= 1;
    if (view.playing === 0) {
      const deferred = view.deferred.splice(0);
      deferred.forEach((run) => later(view, run));
    }
  }
}

// RNCWebViewManagerImpl.loadSource.
function loadSource(view: WebViewDouble, source: NativeProps['newSource']) {
  const url = source?.uri;
  if (url === undefined || url === currentUrl(view)) return;
  view.pending = { url, kind: 'load' };
}

// The native component: RNCWebView inside its RNCWebViewWrapper.
export function RNCWebView({ ref, ...props }: NativeProps & { ref?: Ref<WebViewDouble> }) {
  'use no memo';
  const [view] = useState(() => {
    const created: WebViewDouble = {
      props,
      renders: 0,
      mounted: true,
      commands: [],
      scripts: [],
      reloads: 0,
      backs: 0,
      sources: [],
      entries: [],
      index: -1,
      pending: undefined,
      progress: 100,
      lastLoadFailed: false,
      waitingForLoadUrl: false,
      gone: false,
      asked: [],
      playing: 0,
      deferred: [],
      pauses: [],
      refreshing: false,
      page: undefined,
    };
    webViews.push(created);
    return created;
  });
  view.props = props;
  view.renders += 1;
  const lastSource = useRef<string | undefined>(undefined);
  // React Native sends a prop to the native side only when its value changed.
  const sourceKey = JSON.stringify(props.newSource);
  useEffect(() => {
    if (lastSource.current === sourceKey) return;
    lastSource.current = sourceKey;
    view.sources.push(props.newSource);
    later(view, () => loadSource(view, props.newSource));
  });
  // RNCWebViewManagerImpl.setPaused, for a value that changed.
  const lastPaused = useRef(false);
  useEffect(() => {
    const paused = props.paused === true;
    if (paused === lastPaused.current) return;
    lastPaused.current = paused;
    view.pauses.push(paused ? 'onPause' : 'onResume');
  });
  // RNCWebViewManagerImpl.setWindowOf → RNCWebChromeClient.claimWindow, for
  // a value that changed: a window the patch no longer holds (released, its
  // opener gone, claimed already) sends topCloseWindow instead.
  const lastWindowOf = useRef(0);
  useEffect(() => {
    const windowId = props.windowOf ?? 0;
    if (windowId === lastWindowOf.current) return;
    lastWindowOf.current = windowId;
    if (!windowId) return;
    const window = parked.get(windowId);
    if (!window) return later(view, () => dispatch(view, 'onCloseWindow', {}));
    parked.delete(windowId);
    view.windowPage = window;
    view.opener = window.opener;
  });
  useImperativeHandle(ref, () => view, [view]);
  // RNCWebViewManagerImpl.onDropViewInstance releases the page's unclaimed window.
  useEffect(
    () => () => {
      view.mounted = false;
      releaseWindowsOf(view);
    },
    [view],
  );
  return <View testID="web-view" />;
}

// NativeRNCWebViewModule: the answers to navigation requests, by lock.
const answers = new Map<number, boolean>();
let nextLock = 1;
export const nativeModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    answers.set(lockIdentifier, shouldStart);
  },
};

export function liveWebViews(): WebViewDouble[] {
  return webViews.filter((view) => view.mounted);
}

// The address a view was first given.
export function sourceOf(view: WebViewDouble): string | undefined {
  return (view.sources[0] as { uri?: string } | undefined)?.uri;
}

// The one live view first given this address.
export function webViewAt(url: string): WebViewDouble {
  const found = liveWebViews().filter((view) => sourceOf(view) === url);
  if (found.length !== 1) throw new Error(`${found.length} live web views show ${url}`);
  return found[0]!;
}

// The address the view shows, as WebView.getUrl() answers.
export const shownUrl = currentUrl;

// RNCWebViewClient.createWebViewEvent.
const webViewEvent = (view: WebViewDouble, url: string | null) => ({
  target: 1,
  url,
  loading: !view.lastLoadFailed && view.progress !== 100,
  title: currentUrl(view) ?? '',
  canGoBack: view.index > 0,
  canGoForward: view.index < view.entries.length - 1,
});

type EventName =
  | 'onLoadingStart'
  | 'onLoadingProgress'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onHttpError'
  | 'onOpenWindow'
  | 'onShouldStartLoadWithRequest'
  | 'onRenderProcessGone'
  | 'onPullRefresh'
  | 'onCloseWindow';

// A direct event as React Native hands it to a handler.
function dispatch(view: WebViewDouble, name: EventName, nativeEvent: object) {
  let prevented = false;
  const event = {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
  act(() => (view.props[name] as ((event: unknown) => void) | undefined)?.(event));
}

// The engine's callbacks, as the library's clients answer them.
const engine = {
  onPageStarted: (view: WebViewDouble) => {
    view.lastLoadFailed = false;
    view.refreshing = false;
  },
  doUpdateVisitedHistory: (view: WebViewDouble, url: string) =>
    dispatch(view, 'onLoadingStart', webViewEvent(view, url)),
  onProgressChanged: (view: WebViewDouble, percent: number) => {
    view.progress = percent;
    if (view.waitingForLoadUrl) return;
    const { url, title, canGoBack, canGoForward } = webViewEvent(view, currentUrl(view));
    dispatch(view, 'onLoadingProgress', { target: 1, title, url, canGoBack, canGoForward, progress: percent / 100 });
  },
  onPageFinished: (view: WebViewDouble, url: string) => {
    view.refreshing = false;
    const page = view.page;
    if (page && page.readyState === 'loading') {
      page.readyState = 'complete';
      page.onLoad.splice(0).forEach((listener) => listener());
    }
    if (!view.lastLoadFailed) dispatch(view, 'onLoadingFinish', webViewEvent(view, url));
  },
  // Posted to the UI thread, then to the library's JS.
  onMessage: (view: WebViewDouble, data: string, sourceUrl: string | null) => {
    // The page's scroll report is the wrapper's (RNCWebViewWrapper.SCROLL_REPORT).
    if (data.startsWith('zelmoraScroll:')) return;
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as { onMessage: (event: object) => void };
    act(() => messaging.onMessage({ nativeEvent: { ...webViewEvent(view, sourceUrl), data }, messagingModuleName: view.props.messagingModuleName }));
  },
  onReceivedError: (view: WebViewDouble, url: string, { code, description }: LoadError) => {
    view.lastLoadFailed = true;
    dispatch(view, 'onLoadingFinish', webViewEvent(view, url));
    dispatch(view, 'onLoadingError', { ...webViewEvent(view, url), code, description });
  },
  // Answers whether the view goes on with the navigation.
  shouldOverrideUrlLoading: (view: WebViewDouble, url: string, request: Request): boolean => {
    const lockIdentifier = nextLock++;
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest: (event: object) => void;
    };
    act(() =>
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...webViewEvent(view, url), lockIdentifier, ...request },
        messagingModuleName: view.props.messagingModuleName,
      }),
    );
    // Without an answer within 250 ms the Java lets the load go on.
    const allowed = answers.get(lockIdentifier) ?? true;
    answers.delete(lockIdentifier);
    view.asked.push({ url, allowed });
    return allowed;
  },
};

// Puts a committed page into the history, as a navigation of its kind does.
function commit(view: WebViewDouble, navigation: Navigation, url: string) {
  if (navigation.kind === 'back' && navigation.backTo !== undefined) {
    view.index = navigation.backTo;
    view.entries[view.index] = { url };
  } else if (navigation.kind === 'reload') {
    view.entries[view.index] = { url };
  } else {
    view.entries.splice(view.index + 1, Infinity, { url });
    view.index = view.entries.length - 1;
  }
}

// A page commits: Chromium calls onPageStarted as it commits, just before
// doUpdateVisitedHistory (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
function arrival(view: WebViewDouble, navigation: Navigation, url: string) {
  engine.onPageStarted(view);
  commit(view, navigation, url);
  newPage(view, url);
  engine.doUpdateVisitedHistory(view, url);
}

const originOf = (url: string) => /^[a-z]+:\/\/[^/?#]+/i.exec(url)?.[0].toLowerCase() ?? 'null';

// A new document, with the library's bridge in its window, and the app's
// script from before its content (callInjectedJavaScriptBeforeContentLoaded).
function newPage(view: WebViewDouble, url: string) {
  // The document before hears pagehide, once its load event has run
  // (Document::DispatchUnloadEvents returns at kLoadEventNotRun).
  const before = view.page;
  if (before?.readyState === 'complete') before.onPageHide.splice(0).forEach((listener) => listener());
  const page = newDocument(view, url);
  view.page = page;
  runStartScript(view, page);
  // The library's script at the commit.
  const script = view.props.injectedJavaScriptBeforeContentLoaded;
  if (script) runInPage(view, script);
}

// Our patch's documentStartScript: before the page's own scripts, in a
// document (a frame's too) of its origins (WebViewCompat.addDocumentStartJavaScript).
function runStartScript(view: WebViewDouble, page: PageModel) {
  const start = view.props.documentStartScript;
  if (start && start.origins.includes(page.location.origin)) runInPage(view, start.script, page);
}

// A document with the library's bridge in its window; a frame's has the main
// frame's window as its top, and its messages come from its own origin.
function newDocument(view: WebViewDouble, url: string, top?: PageModel): PageModel {
  const page: PageModel = {
    window: {},
    navigator: { userActivation: { isActive: false } },
    location: { origin: originOf(url), href: url },
    media: [],
    readyState: 'loading',
    onLoad: [],
    onPageHide: [],
    listeners: {},
    frames: [],
  };
  page.window.top = top?.window ?? page.window;
  page.window.addEventListener = (type: string, listener: () => void) => {
    if (type === 'load') page.onLoad.push(listener);
    else if (type === 'pagehide') page.onPageHide.push(listener);
    else (page.listeners[type] ??= []).push(listener);
  };
  page.window.dispatchEvent = (event: PageEvent) => {
    page.listeners[event.type]?.forEach((listener) => listener(event));
    return true;
  };
  page.window.ReactNativeWebView = {
    postMessage: (data: string) => {
      if (view.props.messagingEnabled) engine.onMessage(view, String(data), page.location.origin);
    },
  };
  return page;
}

// evaluateJavascript in the view's document (or a frame's, for a document
// start script), with the globals it uses.
function runInPage(view: WebViewDouble, script: string, page = view.page) {
  if (!page || view.gone) return;
  const document = {
    get readyState() {
      return page.readyState;
    },
    querySelectorAll: (selector: string) =>
      selector === 'audio,video' ? page.media.map((element) => ({ pause: () => (element.playing = false) })) : [],
  };
  // The app's own page scripts, run as the engine runs them.
  new Function('window', 'navigator', 'location', 'document', 'DOMException', 'CustomEvent', script)(page.window, page.navigator, page.location, document, PageException, PageEvent);
}

// DOMException, as pages see it.
class PageException extends Error {
  constructor(message: string, name: string) {
    super(message);
    this.name = name;
  }
}

// CustomEvent, as pages see it.
export class PageEvent {
  readonly type: string;
  readonly detail: unknown;
  constructor(type: string, { detail }: { detail?: unknown } = {}) {
    this.type = type;
    this.detail = detail;
  }
}

function takePending(view: WebViewDouble): Navigation {
  const navigation = view.pending;
  if (!navigation) throw new Error('the view has no load under way');
  view.pending = undefined;
  return navigation;
}

export type LoadError = { code: number; description: string };
export const offline: LoadError = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };
export const untrustedCertificate: LoadError = { code: 3, description: 'SSL error: The certificate authority is not trusted' };

export type Pull = { atTop?: boolean; answered?: 'before the slop' | 'after the slop' };

// RNCWebViewClient.putRequest: the WebResourceRequest's own fields.
type Request = { isForMainFrame: boolean; isRedirect: boolean; hasGesture: boolean };
// How a page asks for an address: a tap (the default), a script with no tap,
// or a frame inside the page, tapped or not.
export type Asker = { by?: 'tap' | 'script' | 'frame' | 'tapped frame' };
const schemeIsWeb = (url: string) => /^https?:/i.test(url);

export type LoadOutcome = {
  // Server redirect hops after the first address; the last one is the page.
  redirects?: string[];
  // An HTTP error status for the page.
  status?: number;
};

// The engine, driven by a test. Each helper plays one case of engineCases.
const scenes = {
  // Ends the view's load under way with its page: "load".
  load: (view: WebViewDouble, { redirects = [], status }: LoadOutcome = {}) => {
    const navigation = takePending(view);
    let url = navigation.url;
    if (!navigation.arrived) {
      if (!navigation.begun) engine.onProgressChanged(view, 10);
      for (const hop of redirects) {
        if (!engine.shouldOverrideUrlLoading(view, hop, { isForMainFrame: true, isRedirect: true, hasGesture: false })) {
          engine.onPageFinished(view, hop);
          return;
        }
        url = hop;
      }
      // The response's headers come before its page commits.
      if (status !== undefined && status >= 400) {
        dispatch(view, 'onHttpError', { ...webViewEvent(view, url), statusCode: status, description: 'Not Found' });
      }
      arrival(view, navigation, url);
      engine.onProgressChanged(view, 70);
    }
    engine.onProgressChanged(view, 100);
    engine.onPageFinished(view, url);
  },
  // The start of a load: its first progress, with nothing committed yet. For
  // a navigation the app did not start, a form post among them, it is the
  // only sign before the commit. fire.load or fire.arrive goes on with it.
  begin: (view: WebViewDouble) => {
    const navigation = takePending(view);
    engine.onProgressChanged(view, 10);
    view.pending = { ...navigation, begun: true };
  },
  // The first half of a load: its page has arrived (committed) and goes on
  // loading; fire.load ends it.
  arrive: (view: WebViewDouble) => {
    const navigation = takePending(view);
    if (!navigation.begun) engine.onProgressChanged(view, 10);
    arrival(view, navigation, navigation.url);
    engine.onProgressChanged(view, 40);
    view.pending = { ...navigation, arrived: true };
  },
  // "network error": the load under way fails before any page arrives.
  networkError: (view: WebViewDouble, error: LoadError = offline) => {
    const navigation = takePending(view);
    engine.onPageStarted(view);
    engine.onReceivedError(view, navigation.url, error);
    engine.onPageFinished(view, navigation.url);
    commit(view, navigation, navigation.url);
    engine.doUpdateVisitedHistory(view, navigation.url);
    engine.onProgressChanged(view, 100);
  },
  // "certificate error": the library cancels the load, and nothing commits.
  certificateError: (view: WebViewDouble, error: LoadError = untrustedCertificate) => {
    const navigation = takePending(view);
    engine.onReceivedError(view, navigation.url, error);
    engine.onPageFinished(view, navigation.url);
  },
  // "link or script GET", or a "frame navigation"; answers whether it went
  // on. A main-frame load is then under way.
  link: (view: WebViewDouble, url: string, { by = 'tap' }: Asker = {}): boolean => {
    const isForMainFrame = !by.includes('frame');
    if (!isForMainFrame && schemeIsWeb(url)) return true;
    const allowed = engine.shouldOverrideUrlLoading(view, url, { isForMainFrame, isRedirect: false, hasGesture: by.includes('tap') });
    if (allowed && isForMainFrame) view.pending = { url, kind: 'link' };
    return allowed;
  },
  // "link on the fallback path": asked by an event, not answered; nothing
  // loads unless the library's JS sends loadUrl.
  fallbackLink: (view: WebViewDouble, url: string, { by = 'tap' }: Asker = {}) => {
    const isForMainFrame = !by.includes('frame');
    view.waitingForLoadUrl = true;
    dispatch(view, 'onShouldStartLoadWithRequest', { ...webViewEvent(view, url), isForMainFrame, isRedirect: false, hasGesture: by.includes('tap') });
  },
  // "POST": a form sent in the page; its load is then under way.
  post: (view: WebViewDouble, url: string) => {
    view.pending = { url, kind: 'post' };
  },
  pushState: (view: WebViewDouble, url: string) => {
    commit(view, { url, kind: 'link' }, url);
    engine.doUpdateVisitedHistory(view, url);
  },
  replaceState: (view: WebViewDouble, url: string) => {
    view.entries[view.index] = { url };
    engine.doUpdateVisitedHistory(view, url);
  },
  hash: (view: WebViewDouble, fragment: string) => {
    const url = `${(currentUrl(view) ?? '').split('#')[0]}#${fragment}`;
    commit(view, { url, kind: 'link' }, url);
    engine.doUpdateVisitedHistory(view, url);
    engine.onPageFinished(view, url);
  },
  // A single progress report, for the loading card.
  progress: (view: WebViewDouble, fraction: number) => engine.onProgressChanged(view, Math.round(fraction * 100)),
  // "new window": target=_blank or window.open.
  // Answers the window's id, for a tab's page.
  openWindow: (view: WebViewDouble, targetUrl: string, method: 'GET' | 'POST' = 'GET', { by = 'tap' }: Asker = {}): number | undefined => {
    if (!by.includes('tap')) return undefined;
    if (view.windowPage) {
      if (method === 'GET') dispatch(view, 'onOpenWindow', { targetUrl, hasGesture: true });
      return undefined;
    }
    // The engine holds one window a page: the patch lets go of the one before.
    releaseWindowsOf(view);
    const windowId = ++lastWindowId;
    parked.set(windowId, { url: targetUrl, method, opener: view });
    dispatch(view, 'onOpenWindow', { targetUrl: '', windowId, hasGesture: true });
    return windowId;
  },
  // The engine goes on with the window's page in the view that claimed it;
  // answers whether it loads there. A window with no address of its own
  // (window.open('')) asks nothing.
  windowOpens: (view: WebViewDouble): boolean => {
    const window = view.windowPage;
    if (!window) throw new Error('the view holds no window');
    if (!window.url) return false;
    const allowed = window.method === 'POST' || engine.shouldOverrideUrlLoading(view, window.url, { isForMainFrame: true, isRedirect: false, hasGesture: false });
    if (allowed) view.pending = { url: window.url, kind: window.method === 'POST' ? 'post' : 'link' };
    return allowed;
  },
  // The window's page calls window.close().
  closeWindow: (view: WebViewDouble) => dispatch(view, 'onCloseWindow', {}),
  // A video starts playing in the page, as the shopper tapped it; answers it.
  play: (view: WebViewDouble) => {
    const element = { playing: true };
    view.page?.media.push(element);
    return element;
  },
  // "pull": a pull down; answers whether it started a refresh. atTop: the
  // page's own answer to the touch down; answered: whether that answer came
  // before the finger passed the touch slop.
  pull: (view: WebViewDouble, { atTop = true, answered = 'before the slop' }: Pull = {}): boolean => {
    if (!view.props.refreshOnPull || view.refreshing || view.progress < 100 || !atTop || answered !== 'before the slop') return false;
    view.refreshing = true;
    dispatch(view, 'onPullRefresh', { url: currentUrl(view) });
    return true;
  },
  // The page's share button: navigator.share, tapped for or not. Answers the
  // page's promise, settled or not.
  share: (view: WebViewDouble, data: unknown, { tap = true }: { tap?: boolean } = {}) => {
    const page = view.page;
    if (!page) throw new Error('the view shows no page');
    page.navigator.userActivation.isActive = tap;
    const share = page.navigator.share as ((data: unknown) => Promise<void>) | undefined;
    if (!share) throw new Error('the page has no navigator.share');
    return watch(share(data));
  },
  // "message": a message from a frame of the page, by its own script: on the
  // fallback path its url is the main frame's.
  message: (view: WebViewDouble, data: string, { frameOrigin, fallback = false }: { frameOrigin: string; fallback?: boolean }) => {
    if (view.props.messagingEnabled) engine.onMessage(view, data, fallback ? currentUrl(view) : frameOrigin);
  },
  // "frame": a frame in the page shown loads a document of this address;
  // answers its window.
  frame: (view: WebViewDouble, url: string) => {
    const top = view.page;
    if (!top) throw new Error('the view shows no page');
    const frame = newDocument(view, url, top);
    top.frames.push(frame);
    runStartScript(view, frame);
    return frame.window;
  },
  rendererGone: (view: WebViewDouble) => {
    dispatch(view, 'onRenderProcessGone', { ...webViewEvent(view, currentUrl(view)), didCrash: true });
    view.gone = true;
    view.pending = undefined;
  },
};

// A promise's outcome, as far as it has one.
export type Watched = { state: 'pending' | 'resolved' | 'rejected'; error?: { name: string; message?: string }; value?: unknown };
export function watch(promise: Promise<unknown>): Watched {
  const watched: Watched = { state: 'pending' };
  promise.then(
    (value) => {
      watched.state = 'resolved';
      if (value !== undefined) watched.value = value;
    },
    (error: { name: string }) => {
      watched.state = 'rejected';
      watched.error = error;
    },
  );
  return watched;
}

// Each helper plays its case whole before the commands it caused take effect.
export const fire = Object.fromEntries(
  Object.entries(scenes).map(([name, scene]) => [
    name,
    (view: WebViewDouble, ...rest: unknown[]) => {
      let result: unknown;
      play(view, () => {
        result = (scene as (view: WebViewDouble, ...rest: unknown[]) => unknown)(view, ...rest);
      });
      return result;
    },
  ]),
) as typeof scenes;
