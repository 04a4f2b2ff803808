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
// - the clients are kept, and the settings, one for the view's life
//   (AwContents.mSettings, final);
// - a window the page opens (AwWebContentsDelegate::AddNewContents, through
//   WebViewContentsClientAdapter.onCreateWindow): the client is asked, with
//   a message from the adapter's mUiThreadHandler whose obj is a new
//   WebViewTransport; if it answers true the window's page becomes the
//   opener's pending popup (AwContents::SetPendingWebContentsForPopup), or,
//   while one is pending, is dropped ("Blocking popup window creation as an
//   outstanding popup window is still pending"); the client's answer is the
//   same either way;
// - the handler of that message (NEW_WEBVIEW_CREATED) throws for the opener
//   itself and for a view that has navigated (copyBackForwardList().getSize()
//   != 0), then WebViewChromium.completeWindowCreation calls the opener's
//   AwContents.supplyContentsForPopup: nothing if the opener is destroyed (so
//   the view stays blank); with nothing pending, "Popup WebView bind failed:
//   no pending content." and the view is destroyed; with no view, the
//   pending page is destroyed; else the view takes the pending page,
//   whichever window it was (receivePopupContents, nothing if the view is
//   destroyed): the page's opener is set at once, and its load, resumed
//   (resumeLoadingCreatedPopupWebContents), goes on in the view on a later
//   turn: shouldOverrideUrlLoading first (the view's client), then the page;
//   a window opened with no address loads nothing; the page runs with the
//   view's settings, whatever was set before or after (setNewAwContents:
//   the view's AwSettings.setWebContents pushes them all to the new page);
// - destroy marks the view destroyed and, with its natives a turn later
//   (AwContents.destroyNatives), its pending popup.
public class WebView extends AbsoluteLayout {
  public class WebViewTransport {
    private WebView mWebview;

    public synchronized void setWebView(WebView webview) { mWebview = webview; }
    public synchronized WebView getWebView() { return mWebview; }
  }

  // A window's page: the view that opened it, and its address (none for
  // window.open('')); destroyed once the engine lets it go.
  public static final class Popup {
    public final WebView opener;
    public final String url;
    public boolean destroyed;
    // The settings it runs with, once a view has taken it: that view's.
    public WebSettings settings;

    Popup(WebView opener, String url) {
      this.opener = opener;
      this.url = url;
    }
  }

  // The window's page, once the engine has it in a view: its opener.
  public WebView opener;
  public boolean destroyed;
  public Popup pendingPopup;
  // Every window this view's page opened, and the message the client got for each.
  public final List<Popup> popups = new ArrayList<>();
  public final List<android.os.Message> windowMessages = new ArrayList<>();

  private static final int NEW_WEBVIEW_CREATED = 100;
  private final android.os.Handler mUiThreadHandler = new android.os.Handler() {
    @Override
    public void handleMessage(android.os.Message msg) {
      WebView newWebView = ((WebViewTransport) msg.obj).getWebView();
      if (newWebView == WebView.this) throw new IllegalArgumentException("Parent WebView cannot host its own popup window. Please use WebSettings.setSupportMultipleWindows(false)");
      if (newWebView != null && newWebView.url != null) throw new IllegalArgumentException("New WebView for popup window must not have been  previously navigated.");
      supplyContentsForPopup(newWebView);
    }
  };

  // The page opens a window on url (null: window.open('')); answers the client's answer.
  public boolean openWindow(String url, boolean userGesture) {
    android.os.Message message = mUiThreadHandler.obtainMessage(NEW_WEBVIEW_CREATED, new WebViewTransport());
    windowMessages.add(message);
    boolean created = chromeClient != null && chromeClient.onCreateWindow(this, false, userGesture, message);
    if (!created) return false;
    Popup popup = new Popup(this, url);
    popups.add(popup);
    if (pendingPopup != null) {
      android.util.Log.w("chromium", "Blocking popup window creation as an outstanding popup window is still pending.");
      popup.destroyed = true;
    } else {
      pendingPopup = popup;
    }
    return true;
  }

  private void supplyContentsForPopup(WebView newContents) {
    if (destroyed) return;
    Popup popup = pendingPopup;
    pendingPopup = null;
    if (popup == null) {
      android.util.Log.w("cr_AwContents", "Popup WebView bind failed: no pending content.");
      if (newContents != null) newContents.destroy();
      return;
    }
    if (newContents == null) {
      popup.destroyed = true;
      return;
    }
    newContents.receivePopupContents(popup);
  }

  private void receivePopupContents(Popup popup) {
    if (destroyed) return;
    opener = popup.opener;
    popup.settings = settings;
    if (popup.url == null) return;
    MainThread.post(() -> {
      if (destroyed) return;
      if (client != null && client.shouldOverrideUrlLoading(this, popup.url)) return;
      url = popup.url;
    });
  }

  public void destroy() {
    if (destroyed) return;
    destroyed = true;
    MainThread.post(() -> {
      if (pendingPopup != null) pendingPopup.destroyed = true;
      pendingPopup = null;
    });
  }

  public static final class Script {
    public final String source;
    private final ValueCallback<String> callback;

    Script(String source, ValueCallback<String> callback) {
      this.source = source;
      this.callback = callback;
    }

    // The page's answer, which reaches the app on a later turn of the UI thread.
    public void answer(String value) {
      answerIn(0, value);
    }

    // The same from a page busy for a while: the renderer's main thread runs
    // the script when it is free (AwContents.evaluateJavaScript).
    public void answerIn(long delayMillis, String value) {
      if (callback != null) MainThread.postDelayed(() -> callback.onReceiveValue(value), delayMillis);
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
