import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { StoreWebViewProps } from '@/store_web_view_types';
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
  onViewGone,
}: StoreWebViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ reload: () => webView.current?.reload() }), []);

  return (
    <WebView
      ref={webView}
      source={{ uri: url }}
      style={styles.webView}
      containerStyle={styles.container}
      // Every navigation reaches onNavigationRequest; the library would
      // otherwise hand unknown schemes to the system on its own.
      originWhitelist={allOrigins}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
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
      onLoadStart={(event) => onPageStarted(event.nativeEvent.url)}
      onLoadProgress={(event) => onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => onPageFinished(event.nativeEvent.url)}
      onError={(event) => {
        // Keep the engine's own page for the failed load, not the library's
        // English error view.
        event.preventDefault();
        onError();
      }}
      onShouldStartLoadWithRequest={(request) => onNavigationRequest(request.url)}
      onRenderProcessGone={onViewGone}
      onContentProcessDidTerminate={onViewGone}
    />
  );
}

const allOrigins = ['*'];

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  webView: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
});
