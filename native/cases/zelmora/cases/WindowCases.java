package zelmora.cases;

import android.os.Message;
import android.webkit.WebView;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

import java.lang.reflect.Field;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Set;

// Windows that pages open, and the app's script at each document's start.
final class WindowCases {
  private WindowCases() {}

  static final String PAY = "https://pay.example/checkout";

  // A tab's page and the view the app mounts for its window (tag 9).
  static final class Window {
    final Phone phone = new Phone();
    final RNCWebChromeClient chrome = new RNCWebChromeClient(phone.web);
    final RNCWebView view = new RNCWebView(phone.context);
    final RNCWebViewWrapper wrapper = new RNCWebViewWrapper(phone.context, view);
    final RNCWebChromeClient viewChrome = new RNCWebChromeClient(view);

    Window() {
      WebView.windowFault = null;
      phone.web.setWebChromeClient(chrome);
      chrome.setHasOnOpenWindowEvent(true);
      view.setWebChromeClient(viewChrome);
      viewChrome.setHasOnOpenWindowEvent(true);
      wrapper.setId(9);
    }

    // The page asks for a window on a tap; answers the window's id.
    int open(Message request) throws IllegalAccessException {
      Check.equal(chrome.onCreateWindow(phone.web, false, true, request), true, "onCreateWindow takes the window");
      Check.equal(phone.events(), List.of("topOpenWindow"), "events");
      Map<String, Object> data = Phone.data(UIManagerHelper.dispatched.get(0));
      Check.equal(data.get("hasGesture"), true, "hasGesture");
      Check.equal(data.get("targetUrl"), "", "targetUrl");
      return ((Double) data.get("windowId")).intValue();
    }

    void claim(int windowId) {
      phone.manager.setWindowOf(wrapper, windowId);
      phone.idle();
      Check.equal(WebView.windowFault, null, "what the engine threw");
    }
  }

  static void add(Map<String, Main.Case> cases) {
    cases.put("window on a tap: the app's view gets the page, whose opener is the tab's page", () -> {
      Window window = new Window();
      Message request = window.phone.web.windowRequest(PAY);
      int id = window.open(request);
      window.phone.idle();
      Check.equal(request.sent, 0, "messages sent before the app's view claims the window");
      window.claim(id);
      Check.equal(window.view.opener, window.phone.web, "the window's opener");
      Check.equal(window.view.getUrl(), PAY, "the window's page");
      // A second claim of the same window, or one of a window never asked for, does nothing.
      window.claim(id);
      window.claim(id + 1);
      Check.equal(request.sent, 1, "messages sent");
    });

    cases.put("window with no tap: none, and nothing for the app", () -> {
      Window window = new Window();
      Message request = window.phone.web.windowRequest(PAY);
      Check.equal(window.chrome.onCreateWindow(window.phone.web, false, false, request), false, "onCreateWindow takes the window");
      window.phone.idle();
      Check.equal(window.phone.events(), List.of(), "events");
      Check.equal(request.sent, 0, "messages sent");
    });

    cases.put("window opened inside a window: its address comes to the window, and the spare view is destroyed", () -> {
      Window window = new Window();
      window.claim(window.open(window.phone.web.windowRequest(PAY)));
      UIManagerHelper.dispatched.clear();
      Message request = window.view.windowRequest("https://pay.example/3ds");
      Check.equal(window.viewChrome.onCreateWindow(window.view, false, true, request), true, "onCreateWindow takes the window");
      window.phone.idle();
      WebView spare = ((WebView.WebViewTransport) request.obj).getWebView();
      Check.equal(window.phone.events(), List.of("topOpenWindow"), "events");
      Check.equal(UIManagerHelper.tags.get(UIManagerHelper.tags.size() - 1), 9, "the event's view");
      Check.equal(Phone.data(UIManagerHelper.dispatched.get(0)).get("targetUrl"), "https://pay.example/3ds", "targetUrl");
      Check.equal(spare.getUrl(), null, "what the spare view loaded");
      Check.equal(spare.destroyed, true, "the spare view is destroyed");
    });

    cases.put("window.close(): the window's view hears it; its view, dropped, is destroyed; the page's next window opens", () -> {
      Window window = new Window();
      window.claim(window.open(window.phone.web.windowRequest(PAY)));
      UIManagerHelper.dispatched.clear();
      window.viewChrome.onCloseWindow(window.view);
      Check.equal(window.phone.events(), List.of("topCloseWindow"), "events");
      Check.equal(UIManagerHelper.tags.get(UIManagerHelper.tags.size() - 1), 9, "the event's view");
      window.phone.manager.onDropViewInstance(window.wrapper);
      Check.equal(window.view.destroyed, true, "the window's view is destroyed");
      UIManagerHelper.dispatched.clear();
      Window next = new Window();
      Message request = window.phone.web.windowRequest(PAY);
      Check.equal(window.chrome.onCreateWindow(window.phone.web, false, true, request), true, "the next window is taken");
      next.phone.manager.setWindowOf(next.wrapper, ((Double) Phone.data(UIManagerHelper.dispatched.get(0)).get("windowId")).intValue());
      next.phone.idle();
      Check.equal(next.view.opener, window.phone.web, "the next window's opener");
    });

    for (boolean supported : new boolean[] {true, false}) {
      String engine = supported ? "an engine with DOCUMENT_START_SCRIPT" : "an engine without it";
      cases.put("document start script, " + engine + ": added with its origins, replaced, removed", () -> {
        Phone phone = new Phone();
        WebViewFeature.supported.clear();
        WebViewCompat.added.clear();
        if (supported) WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        phone.manager.setInjectedJavaScriptBeforeContentLoaded(phone.wrapper, "two()");
        phone.manager.setDocumentStartScript(phone.wrapper, script("one()", "https://shop.example"));
        phone.manager.setDocumentStartScript(phone.wrapper, script("two()", "https://shop.example", "https://links.example"));
        if (supported) {
          Check.equal(WebViewCompat.added.size(), 2, "scripts added");
          Check.equal(WebViewCompat.added.get(0).removed, true, "the first script is removed");
          Check.equal(WebViewCompat.added.get(1).script, "two()", "the script");
          Check.equal(WebViewCompat.added.get(1).origins, Set.of("https://shop.example", "https://links.example"), "its origins");
        } else {
          Check.equal(WebViewCompat.added.size(), 0, "scripts added");
        }
        phone.manager.setDocumentStartScript(phone.wrapper, null);
        Check.equal(WebViewCompat.added.stream().allMatch((added) -> added.removed), true, "every script is removed");
        // The library's own script at the commit is left as it was.
        Check.equal(beforeContentLoaded(phone.web), "two()", "the script at the commit");
      });
    }
  }

  // { script, origins } as React Native hands the prop to the manager.
  static ReadableMap script(String source, String... origins) {
    ReadableArray array = (ReadableArray) Proxy.newProxyInstance(WindowCases.class.getClassLoader(), new Class<?>[] {ReadableArray.class}, (proxy, method, args) -> {
      if (method.getName().equals("toArrayList")) return new ArrayList<Object>(List.of(origins));
      throw new UnsupportedOperationException("ReadableArray." + method.getName());
    });
    return (ReadableMap) Proxy.newProxyInstance(WindowCases.class.getClassLoader(), new Class<?>[] {ReadableMap.class}, (proxy, method, args) -> {
      if (method.getName().equals("getString") && "script".equals(args[0])) return source;
      if (method.getName().equals("getArray") && "origins".equals(args[0])) return array;
      throw new UnsupportedOperationException("ReadableMap." + method.getName());
    });
  }

  static Object beforeContentLoaded(RNCWebView view) throws ReflectiveOperationException {
    Field field = RNCWebView.class.getDeclaredField("injectedJSBeforeContentLoaded");
    field.setAccessible(true);
    return field.get(view);
  }
}
