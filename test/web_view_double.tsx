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
  // Each new source object the view was given.
  sources: unknown[];
  mounted: boolean;
};

export const webViews: WebViewDouble[] = [];

export function resetWebViews() {
  webViews.length = 0;
}

export function WebView(props: WebViewProps & { ref?: Ref<{ reload: () => void }> }) {
  'use no memo';
  const [double] = useState(() => {
    const created: WebViewDouble = { props, renders: 0, reloads: 0, sources: [], mounted: true };
    webViews.push(created);
    return created;
  });
  double.props = props;
  double.renders += 1;
  if (double.sources.at(-1) !== props.source) double.sources.push(props.source);
  useImperativeHandle(props.ref, () => ({
    reload: () => {
      double.reloads += 1;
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
  nativeEvent: { url: sourceOf(view), ...extra },
});

export const fire = {
  // A new page in the view's history: Android sends it from doUpdateVisitedHistory.
  started: (view: WebViewDouble, url = sourceOf(view)) =>
    act(() => view.props.onLoadStart?.(nativeEvent(view, { url }) as never)),
  progress: (view: WebViewDouble, fraction: number) =>
    act(() => view.props.onLoadProgress?.(nativeEvent(view, { progress: fraction }) as never)),
  finished: (view: WebViewDouble, url = sourceOf(view)) => act(() => view.props.onLoad?.(nativeEvent(view, { url }) as never)),
  // Returns whether the page's own error view was kept off.
  error: (view: WebViewDouble) => {
    const preventDefault = jest.fn();
    act(() =>
      view.props.onError?.({ ...nativeEvent(view, { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }), preventDefault } as never),
    );
    return preventDefault.mock.calls.length > 0;
  },
  navigation: (view: WebViewDouble, url: string): boolean | undefined => {
    let allowed: boolean | undefined;
    act(() => {
      allowed = view.props.onShouldStartLoadWithRequest?.({ url } as never);
    });
    return allowed;
  },
  rendererGone: (view: WebViewDouble) =>
    act(() => view.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never)),
};
