import { act, render } from '@testing-library/react-native';
import { Fragment } from 'react';

import { WebViewExample } from '@/main';
import { liveWebViews } from '../../test/web_view_double';

describe('every store web view', () => {
  it('states its engine settings, with no file access, mixed content or script bridge', () => {
    jest.useFakeTimers();
    render(<WebViewExample />);
    act(() => jest.runAllTimers());
    const views = liveWebViews();
    expect(views).toHaveLength(4);
    for (const { props } of views) {
      expect(props).toMatchObject({
        javaScriptEnabled: true,
        domStorageEnabled: true,
        javaScriptCanOpenWindowsAutomatically: true,
        setSupportMultipleWindows: true,
        scalesPageToFit: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        allowFileAccess: false,
        allowFileAccessFromFileURLs: false,
        allowUniversalAccessFromFileURLs: false,
        mixedContentMode: 'never',
        originWhitelist: ['*'],
        webviewDebuggingEnabled: __DEV__,
        geolocationEnabled: false,
        thirdPartyCookiesEnabled: true,
        style: expect.objectContaining({ backgroundColor: '#FFFFFF' }),
      });
      expect(props.onMessage).toBeUndefined();
      expect(props.injectedJavaScript).toBeUndefined();
      expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      expect(props.injectedJavaScriptObject).toBeUndefined();
      // New windows come to the app, not to a hidden view with no client.
      expect(props.onOpenWindow).toEqual(expect.any(Function));
      // No state of the library draws its own overlay over a tab.
      expect(props.startInLoadingState).toBeFalsy();
      const overlay = props.renderLoading?.();
      expect(overlay?.type).toBe(Fragment);
      expect((overlay?.props as { children?: unknown }).children).toBeUndefined();
      // Texts the library shows on its own speak Arabic.
      expect(props.downloadingMessage).toMatch(/^[\u0600-\u06FF ]+$/);
      expect(props.lackPermissionToDownloadMessage).toMatch(/^[\u0600-\u06FF ]+$/);
    }
    jest.useRealTimers();
  });
});
