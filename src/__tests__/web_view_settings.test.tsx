import { Linking, StyleSheet } from 'react-native';

import { pageScript } from '@/bridge/page_script';
import { colors } from '@/theme';
import { launch } from '../../test/launch';
import { fire, liveWebViews, type WebViewDouble } from '../../test/web_view_double';

describe('every store web view', () => {
  it('hands the engine its settings, with no file access or mixed content, and the message bridge for the page script alone', async () => {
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
        // The bridge reaches every frame: only the page script's messages,
        // with its token, are heard.
        messagingEnabled: true,
        // New windows come to the app, not to a hidden view with no client.
        hasOnOpenWindowEvent: true,
      });
      expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: colors.pageBackground });
      expect(props.injectedJavaScript).toBeUndefined();
      // The page script, before the page's own, in the shop's documents,
      // and at each commit where it could not run before; it leaves every
      // frame but the main one alone, and runs once a document.
      expect(props.documentStartScript).toEqual({ script: pageScript, origins: ['https://shop.zelmora.example'] });
      expect(props.injectedJavaScriptBeforeContentLoaded).toBe(pageScript);
      expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).not.toBe(false);
      expect(pageScript).toContain('if(w.top!==w||w.__zelmora||');
      // Texts the library shows on its own speak Arabic.
      expect(props.downloadingMessage).toMatch(/^[\u0600-\u06FF ]+$/);
      expect(props.lackPermissionToDownloadMessage).toMatch(/^[\u0600-\u06FF ]+$/);
    }
    jest.useRealTimers();
  });

  // A window's view is a view of the app's own: the engine's page in it runs
  // with that view's settings.
  it.each([
    ['a tab', (tab: WebViewDouble) => tab],
    [
      'a window',
      (tab: WebViewDouble) => {
        const windowId = fire.openWindow(tab, 'https://pay.example.com/checkout');
        return liveWebViews().find((view) => view.props.windowOf === windowId)!;
      },
    ],
  ])("turns on Payment Request and passkeys in %s's view", async (_, viewOf) => {
    await launch();
    const tab = liveWebViews()[0]!;
    fire.load(tab);
    expect(viewOf(tab).props).toMatchObject({ paymentRequestEnabled: true, webAuthenticationEnabled: true });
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
