package android.webkit;

import android.os.Message;

// android/webkit/WebChromeClient.java: a client that takes no window (false)
// and does nothing when one closes.
public class WebChromeClient {
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { return false; }
  public void onCloseWindow(WebView window) {}
  public void onHideCustomView() {}
}
