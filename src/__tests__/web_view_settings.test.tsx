import { Linking, StyleSheet } from 'react-native';

import { colors } from '@/theme';
import { launch } from '../../test/launch';
import { fire, liveWebViews } from '../../test/web_view_double';

describe('every store web view', () => {
  it('hands the engine its settings, with no file access, mixed content or script bridge', async () => {
    jest.useFakeTimers();
    await launch();
    for (let index = 0; index < 4; index += 1) fire.load(liveWebViews()[index]!);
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
        webviewDebuggingEnabled: __DEV__,
        geolocationEnabled: false,
        thirdPartyCookiesEnabled: true,
        // No script bridge into the pages.
        messagingEnabled: false,
        // New windows come to the app, not to a hidden view with no client.
        hasOnOpenWindowEvent: true,
      });
      expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: colors.pageBackground });
      expect(props.injectedJavaScript).toBeUndefined();
      expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      // Texts the library shows on its own speak Arabic.
      expect(props.downloadingMessage).toMatch(/^[\u0600-\u06FF ]+$/);
      expect(props.lackPermissionToDownloadMessage).toMatch(/^[\u0600-\u06FF ]+$/);
    }
    jest.useRealTimers();
  });

  it('puts every address to the app: the library hands none to the system on its own', async () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    await launch();
    const view = liveWebViews()[0]!;
    fire.load(view);
    expect(fire.link(view, 'javascript:alert(1)')).toBe(false);
    expect(fire.link(view, 'file:///data/data/secret')).toBe(false);
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});
