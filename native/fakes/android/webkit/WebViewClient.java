package android.webkit;

import android.graphics.Bitmap;

// android/webkit/WebViewClient.java: the entry points the library overrides
// have empty bodies there, and answer false where they answer.
public class WebViewClient {
  public void onPageStarted(WebView view, String url, Bitmap favicon) {}
  public void onPageFinished(WebView view, String url) {}
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
  public boolean shouldOverrideUrlLoading(WebView view, String url) { return false; }
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return shouldOverrideUrlLoading(view, request.getUrl().toString()); }
}
