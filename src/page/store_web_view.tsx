import { type ComponentProps, type ComponentRef, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { usePageBridge } from '@/bridge/page_bridge';
import { pageScript } from '@/bridge/page_script';
import { shopOrigins } from '@/page/shop_origins';
import type { PageState, StoreWebViewProps } from '@/page/store_web_view_types';
import { colors } from '@/theme';

// The phone's system web view, with every setting the store pages rely on
// stated here rather than left to the library's defaults.
export function StoreWebView({
  ref,
  url,
  onPageStarted,
  onProgress,
  onPageFinished,
  onError,
  onNavigationRequest,
  onOpenWindow,
  onWindow,
  windowOf,
  onCloseWindow,
  onViewGone,
  paused,
  onPull,
}: StoreWebViewProps) {
  const webView = useRef<WebView>(null);
  const bridge = usePageBridge(webView);
  // onPause leaves media playing; nothing resumes it when the page wakes.
  useEffect(() => {
    if (paused) webView.current?.injectJavaScript(pauseMedia);
  }, [paused]);
  const native = useRef<NativeView>(null);
  // Whether the shopper tapped for the request that began the redirect chain
  // under way: its redirects carry no tap of their own.
  const chainTapped = useRef(true);
  // Fields our library patch adds; without them, a tap in the main frame.
  const byShopper = ({ isForMainFrame = true, isRedirect, hasGesture = true }: RequestFields) => {
    if (!isForMainFrame) return false;
    if (!isRedirect) chainTapped.current = hasGesture;
    return chainTapped.current;
  };
  const onNativeView = (view: NativeView | null) => {
    native.current = view;
  };
  useImperativeHandle(
    ref,
    () => ({
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      // A real load, even of the address the view shows: a new source would
      // be skipped for an equal one, by React Native and by the library.
      load: (target: string) => {
        if (native.current) Commands.loadUrl(native.current, target);
      },
      endPull: () => {
        if (native.current) Commands.stopPullRefresh(native.current);
      },
    }),
    [],
  );

  return (
    <WebView
      ref={webView}
      // The first load; the address never changes after it. A window's view
      // loads nothing: the engine hands it the window's page.
      source={windowOf ? undefined : { uri: url }}
      // The library types the component as a bare native one.
      nativeConfig={{
        component: NativeWebView as unknown as typeof RNCWebView,
        // Our library patch's props: see patches/.
        props: {
          onNativeView,
          paused,
          refreshOnPull: !windowOf,
          pullRefreshColor: colors.brandRed,
          onPullRefresh: onPull,
          windowOf,
          onCloseWindow,
          documentStartScript,
          // Passkeys for the shop's own sites (its assetlinks.json), where
          // the engine has them.
          webAuthenticationEnabled: true,
        },
      }}
      style={styles.webView}
      containerStyle={styles.container}
      // Every navigation reaches onNavigationRequest; the library would
      // otherwise hand unknown schemes to the system on its own.
      originWhitelist={allOrigins}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // A tab's window comes with an id for the view that will show it; a
      // window's own window, with its address.
      onOpenWindow={({ nativeEvent }) => {
        const { windowId, hasGesture = true } = nativeEvent as RequestFields & { windowId?: number };
        if (windowId) onWindow?.(windowId);
        else onOpenWindow(nativeEvent.targetUrl, hasGesture);
      }}
      // The card is the page's only loading sign: the library's own overlay
      // stays up for good after a reload that starts no load.
      renderLoading={renderNothing}
      geolocationEnabled={false}
      // 3-D Secure frames of payment providers need their cookies.
      thirdPartyCookiesEnabled
      // Google Pay's web buttons (Payment Request), where the engine has it;
      // the manifest declares the payment apps (plugins/with_payment_apps.js).
      paymentRequestEnabled
      // Overview mode and wide viewport.
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
      downloadingMessage="جارٍ تنزيل الملف"
      lackPermissionToDownloadMessage="لا يمكن تنزيل الملف دون إذن التخزين"
      onLoadStart={(event) => {
        bridge.onPageStarted(event.nativeEvent.url);
        onPageStarted(pageState(event.nativeEvent));
      }}
      // At each commit, where no script ran at the document's start (an
      // engine without the feature, or Expo Go's unpatched library).
      injectedJavaScriptBeforeContentLoaded={pageScript}
      onMessage={bridge.onMessage}
      onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => onPageFinished(pageState(event.nativeEvent))}
      onError={(event) => {
        // Keep the engine's own page for the failed load, not the library's
        // English error view.
        event.preventDefault();
        const { code, description } = event.nativeEvent;
        onError({ ...pageState(event.nativeEvent), code, description });
      }}
      onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url, byShopper(request as RequestFields))}
      onRenderProcessGone={onViewGone}
      onContentProcessDidTerminate={onViewGone}
    />
  );
}

type NativeView = ComponentRef<typeof RNCWebView>;
type RequestFields = { isForMainFrame?: boolean; isRedirect?: boolean; hasGesture?: boolean };
type NativeWebViewProps = ComponentProps<typeof RNCWebView> & { ref?: Ref<NativeView>; onNativeView: (view: NativeView | null) => void };

// The library's native view, with its ref shared: the library's handle has
// no loadUrl, though its native view has.
function NativeWebView({ ref, onNativeView, ...props }: NativeWebViewProps) {
  const both = (view: NativeView | null) => {
    onNativeView(view);
    if (typeof ref === 'function') ref(view);
    else if (ref) ref.current = view;
  };
  return <RNCWebView {...props} ref={both} />;
}

const allOrigins = ['*'];

// The page's script, before the page's own, in the shop's pages.
const documentStartScript = { script: pageScript, origins: shopOrigins };

const pauseMedia = 'document.querySelectorAll("audio,video").forEach(function(m){m.pause()});true;';

const renderNothing = () => <></>;

const pageState = ({ url, canGoBack }: Pick<WebViewNavigation, 'url' | 'canGoBack'>): PageState => ({ url, canGoBack });

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  webView: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
});
