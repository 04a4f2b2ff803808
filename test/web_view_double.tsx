import { act } from '@testing-library/react-native';
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// The one stand-in for the native web view. It records the props it was
// given and the reloads it was asked for, and lets a test fire its events.
export type WebViewDouble = {
  props: WebViewProps;
  renders: number;
  reloads: number;
  backs: number;
  // What its events report for canGoBack; a test sets it.
  canGoBack: boolean;
  // Each new source object the view was given.
  sources: unknown[];
  mounted: boolean;
};

export const webViews: WebViewDouble[] = [];

export function resetWebViews() {
  webViews.length = 0;
}

export function WebView(props: WebViewProps & { ref?: Ref<unknown> }) {
  'use no memo';
  const [double] = useState(() => {
    const created: WebViewDouble = { props, renders: 0, reloads: 0, backs: 0, canGoBack: false, sources: [], mounted: true };
    webViews.push(created);
    return created;
  });
  double.props = props;
  double.renders += 1;
  if (double.sources.at(-1) !== props.source) double.sources.push(props.source);
  useImperativeHandle(props.ref as Ref<{ reload: () => void; goBack: () => void }>, () => ({
    reload: () => {
      double.reloads += 1;
    },
    goBack: () => {
      double.backs += 1;
    },
  }));
  useEffect(
    () => () => {
      double.mounted = false;
    },
    [double],
  );
  return <View testID="web-view" />;
}

export function liveWebViews(): WebViewDouble[] {
  return webViews.filter((view) => view.mounted);
}

// The live view showing this address.
export function webViewAt(url: string): WebViewDouble {
  const found = liveWebViews().filter((view) => sourceOf(view) === url);
  if (found.length !== 1) throw new Error(`${found.length} live web views show ${url}`);
  return found[0]!;
}

export function sourceOf(view: WebViewDouble): string | undefined {
  const source = view.props.source;
  return source && typeof source === 'object' && 'uri' in source ? source.uri : undefined;
}

const nativeEvent = (view: WebViewDouble, extra: object) => ({
  nativeEvent: { url: sourceOf(view), canGoBack: view.canGoBack, ...extra },
});

export type LoadError = { code: number; description: string; url?: string };
export const offline: LoadError = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

// Single events, and whole loads in the order react-native-webview 13.16.1
// sends them on Android. No navigation callback comes before a load that the
// app asked for (the first load, a reload) nor before a POST: Android's
// shouldOverrideUrlLoading is not called for those.
export const fire = {
  // A new page in the view's history: RNCWebViewClient.doUpdateVisitedHistory
  // sends it once a navigation commits, and for a reload.
  started: (view: WebViewDouble, url = sourceOf(view)) =>
    act(() => view.props.onLoadStart?.(nativeEvent(view, { url }) as never)),
  // RNCWebChromeClient.onProgressChanged.
  progress: (view: WebViewDouble, fraction: number) =>
    act(() => view.props.onLoadProgress?.(nativeEvent(view, { progress: fraction }) as never)),
  // RNCWebViewClient.onPageFinished, sent only when the load did not fail.
  finished: (view: WebViewDouble, url = sourceOf(view)) => act(() => view.props.onLoad?.(nativeEvent(view, { url }) as never)),
  // A good load: committed, progress, finished.
  load: (view: WebViewDouble, url = sourceOf(view)) => {
    fire.started(view, url);
    fire.progress(view, 0.5);
    fire.progress(view, 1);
    fire.finished(view, url);
  },
  // A failed main-frame load. RNCWebViewClient.onReceivedError sends finished
  // and then the error, both for the failing address; then the engine's error
  // page enters the history and progress reaches 100. Returns whether the
  // library's own error view was kept off.
  error: (view: WebViewDouble, { code, description, url = sourceOf(view) }: LoadError = offline) => {
    const preventDefault = jest.fn();
    fire.finished(view, url);
    act(() => view.props.onError?.({ ...nativeEvent(view, { url, code, description }), preventDefault } as never));
    fire.started(view, url);
    fire.progress(view, 1);
    return preventDefault.mock.calls.length > 0;
  },
  navigation: (view: WebViewDouble, url: string): boolean | undefined => {
    let allowed: boolean | undefined;
    act(() => {
      allowed = view.props.onShouldStartLoadWithRequest?.({ ...nativeEvent(view, {}).nativeEvent, url } as never);
    });
    return allowed;
  },
  // RNCWebChromeClient.onCreateWindow, with onOpenWindow set.
  openWindow: (view: WebViewDouble, targetUrl: string) =>
    act(() => view.props.onOpenWindow?.({ nativeEvent: { targetUrl } } as never)),
  rendererGone: (view: WebViewDouble) =>
    act(() => view.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never)),
};
