package android.webkit;

import android.content.Context;
import android.view.MotionEvent;
import android.widget.AbsoluteLayout;

import java.util.ArrayList;
import java.util.List;

import zelmora.fake.MainThread;

// android/webkit/WebView.java over Chromium's provider (WebViewChromium,
// AwContents), for what the library calls:
// - evaluateJavascript runs the script in the page and hands its result to
//   the callback later, on the UI thread (AwContents.evaluateJavaScript posts
//   it): here the case answers for the page, and the answer is queued;
// - onTouchEvent gives every touch to the engine and answers true
//   (AwContents.onTouchEvent); a drag scrolls the page's window while it can
//   scroll that way, and the view's scroll offset follows it;
// - progress, address, title and history are the engine's, set by the case;
// - the clients and settings are kept;
// - a window the page asks for: Chromium's WebViewContentsClientAdapter
//   .onCreateWindow gives the client a message whose obj is a new
//   WebViewTransport; its handler (NEW_WEBVIEW_CREATED) refuses the opener
//   itself and a view that has navigated (copyBackForwardList().getSize()
//   != 0), and takes none (null) as no window; else completeWindowCreation
//   pairs the view with the window's page (AwContents.supplyContentsForPopup),
//   whose load then goes on in it: shouldOverrideUrlLoading first
//   (the new view's client), then the page;
// - destroy marks the view destroyed.
public class WebView extends AbsoluteLayout {
  public class WebViewTransport {
    private WebView mWebview;

    public synchronized void setWebView(WebView webview) { mWebview = webview; }
    public synchronized WebView getWebView() { return mWebview; }
  }

  // The window's page, once the engine has it in a view: its opener.
  public WebView opener;
  public boolean destroyed;
  // What the window handler threw, if anything.
  public static RuntimeException windowFault;

  // The message the engine hands onCreateWindow for a window on url.
  public android.os.Message windowRequest(String url) {
    android.os.Message message = new android.os.Message();
    message.obj = new WebViewTransport();
    message.target = (sent) -> {
      WebView window = ((WebViewTransport) sent.obj).getWebView();
      if (window == this) {
        windowFault = new IllegalArgumentException("Parent WebView cannot host its own popup window.");
        return;
      }
      if (window == null) return;
      if (window.url != null) {
        windowFault = new IllegalArgumentException("New WebView for popup window must not have been previously navigated.");
        return;
      }
      window.opener = this;
      if (window.client != null && window.client.shouldOverrideUrlLoading(window, url)) return;
      window.url = url;
    };
    return message;
  }

  public void destroy() { destroyed = true; }

  public static final class Script {
    public final String source;
    private final ValueCallback<String> callback;

    Script(String source, ValueCallback<String> callback) {
      this.source = source;
      this.callback = callback;
    }

    // The page's answer, which reaches the app on a later turn of the UI thread.
    public void answer(String value) {
      if (callback != null) MainThread.post(() -> callback.onReceiveValue(value));
    }
  }

  public final List<Script> scripts = new ArrayList<>();
  // The actions of the touch events the view itself received.
  public final List<Integer> touches = new ArrayList<>();
  public int progress = 100;
  public String url;
  public String title = "";
  public boolean canGoBack;
  public float scale = 1f;
  // The page's window: how far it is scrolled, and how far it can be.
  public int contentHeight = 2000;
  public int viewHeight = 800;
  public WebViewClient client;
  public WebChromeClient chromeClient;
  private final WebSettings settings = new WebSettings();
  private float lastY;

  public WebView(Context context) {
    super(context);
  }

  public WebSettings getSettings() { return settings; }
  public void setWebViewClient(WebViewClient client) { this.client = client; }
  public void setWebChromeClient(WebChromeClient client) { this.chromeClient = client; }
  public int getProgress() { return progress; }
  public String getUrl() { return url; }
  public String getTitle() { return title; }
  public boolean canGoBack() { return canGoBack; }
  public boolean canGoForward() { return false; }
  public float getScale() { return scale; }

  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
    scripts.add(new Script(script, resultCallback));
  }

  @Override
  protected int computeVerticalScrollRange() { return contentHeight; }

  @Override
  protected int computeVerticalScrollExtent() { return viewHeight; }

  @Override
  public boolean onTouchEvent(MotionEvent event) {
    touches.add(event.getActionMasked());
    if (event.getActionMasked() == MotionEvent.ACTION_MOVE) {
      int top = Math.round(getScrollY() - (event.getY() - lastY));
      scrollTo(0, Math.max(0, Math.min(top, contentHeight - viewHeight)));
    }
    lastY = event.getY();
    return true;
  }
}
