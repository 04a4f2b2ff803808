import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { PageState, StoreWebViewProps } from '@/store_web_view_types';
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
  onViewGone,
}: StoreWebViewProps) {
  const webView = useRef<WebView>(null);
  // The library offers no load command; a new source loads its address,
  // unless the view already shows it.
  const [source, setSource] = useState(() => ({ uri: url }));
  useImperativeHandle(
    ref,
    () => ({
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      load: (target: string) => setSource({ uri: target }),
    }),
    [],
  );

  return (
    <WebView
      ref={webView}
      source={source}
      style={styles.webView}
      containerStyle={styles.container}
      // Every navigation reaches onNavigationRequest; the library would
      // otherwise hand unknown schemes to the system on its own.
      originWhitelist={allOrigins}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // New windows come to onOpenWindow instead of a hidden view with no client.
      onOpenWindow={(event) => onOpenWindow(event.nativeEvent.targetUrl)}
      // The card is the page's only loading sign: the library's own overlay
      // stays up for good after a reload that starts no load.
      renderLoading={renderNothing}
      geolocationEnabled={false}
      // 3-D Secure frames of payment providers need their cookies.
      thirdPartyCookiesEnabled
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
      onLoadStart={(event) => onPageStarted(pageState(event.nativeEvent))}
      onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => onPageFinished(pageState(event.nativeEvent))}
      onError={(event) => {
        // Keep the engine's own page for the failed load, not the library's
        // English error view.
        event.preventDefault();
        const { code, description } = event.nativeEvent;
        onError({ ...pageState(event.nativeEvent), code, description });
      }}
      onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
      onRenderProcessGone={onViewGone}
      onContentProcessDidTerminate={onViewGone}
    />
  );
}

const allOrigins = ['*'];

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
