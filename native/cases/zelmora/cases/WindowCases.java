package zelmora.cases;

import android.os.Message;
import android.util.Log;
import android.view.ViewGroup;
import android.webkit.WebView;

import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

import java.lang.reflect.Field;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

// Windows that pages open, and the app's script at each document's start.
final class WindowCases {
  private WindowCases() {}

  static final String PAY = "https://pay.example/checkout";
  static final String PAY_AGAIN = "https://pay.example/checkout?again";

  // A tab's page (tag 7), which opens windows on a tap.
  static final class Tab {
    final Phone phone = new Phone();
    final RNCWebChromeClient chrome = new RNCWebChromeClient(phone.web);
    // The Modal's own window, shown: React Native mounts a view with its
    // props (windowOf among them), then adds it here.
    final ViewGroup modal = new ViewGroup(phone.context) {};
    private int nextTag = 9;

    Tab() throws ReflectiveOperationException {
      // A new app: nothing held from another case.
      for (String field : new String[] {"sWindows", "sSpares"}) heldIn(field).clear();
      phone.web.setWebChromeClient(chrome);
      chrome.setHasOnOpenWindowEvent(true);
      modal.attachAsWindowRoot();
    }

    // The page opens a window on url, on a tap; answers the window's id.
    int open(String url) throws IllegalAccessException {
      Check.equal(phone.web.openWindow(url, true), true, "onCreateWindow takes the window");
      Event<?> event = UIManagerHelper.dispatched.get(UIManagerHelper.dispatched.size() - 1);
      Check.equal(event.getEventName(), "topOpenWindow", "the event");
      Map<String, Object> data = Phone.data(event);
      Check.equal(data.get("hasGesture"), true, "hasGesture");
      Check.equal(data.get("targetUrl"), "", "targetUrl");
      return ((Double) data.get("windowId")).intValue();
    }

    // The app mounts a window's view with windowOf, and the UI thread goes on.
    Window mount(int windowId) {
      Window window = mountNow(windowId);
      phone.idle();
      return window;
    }

    // The same within the UI thread's turn.
    Window mountNow(int windowId) {
      Window window = new Window(phone, nextTag++);
      phone.manager.setWindowOf(window.wrapper, windowId);
      modal.addView(window.wrapper);
      return window;
    }
  }

  static final class Window {
    final RNCWebView view;
    final RNCWebViewWrapper wrapper;
    final RNCWebChromeClient chrome;
    final int tag;

    Window(Phone phone, int tag) {
      this.tag = tag;
      view = new RNCWebView(phone.context);
      wrapper = new RNCWebViewWrapper(phone.context, view);
      wrapper.setId(tag);
      chrome = new RNCWebChromeClient(view);
      view.setWebChromeClient(chrome);
      chrome.setHasOnOpenWindowEvent(true);
    }
  }

  // The events sent to JS, each as "tag name".
  static List<String> events() {
    List<String> events = new ArrayList<>();
    for (int i = 0; i < UIManagerHelper.dispatched.size(); i++) events.add(UIManagerHelper.tags.get(i) + " " + UIManagerHelper.dispatched.get(i).getEventName());
    return events;
  }

  static void clearEvents() {
    UIManagerHelper.dispatched.clear();
    UIManagerHelper.tags.clear();
  }

  // How many times the engine's handler had the messages of a page's windows.
  static int handled(WebView opener) {
    int handled = 0;
    for (Message message : opener.windowMessages) handled += message.handled;
    return handled;
  }

  // What the library still holds: windows for the app to claim, and spare views.
  static int held(String field) throws ReflectiveOperationException {
    return heldIn(field).size();
  }

  private static Map<?, ?> heldIn(String field) throws ReflectiveOperationException {
    Field map = RNCWebChromeClient.class.getDeclaredField(field);
    map.setAccessible(true);
    return (Map<?, ?>) map.get(null);
  }

  static void add(Map<String, Main.Case> cases) {
    cases.put("window on a tap: the app's view gets the page, whose opener is the tab's page", () -> {
      Tab tab = new Tab();
      int id = tab.open(PAY);
      tab.phone.idle();
      Check.equal(tab.phone.web.windowMessages.get(0).handled, 0, "messages handled before the app's view claims the window");
      Window window = tab.mount(id);
      Check.equal(window.view.opener, tab.phone.web, "the window's opener");
      Check.equal(window.view.getUrl(), PAY, "the window's page");
      Check.equal(window.view.destroyed, false, "the window's view destroyed");
      Check.equal(held("sWindows"), 0, "windows held");
    });

    cases.put("window with no tap: none, and nothing for the app", () -> {
      Tab tab = new Tab();
      Check.equal(tab.phone.web.openWindow(PAY, false), false, "onCreateWindow takes the window");
      tab.phone.idle();
      Check.equal(events(), List.of(), "events");
      Check.equal(tab.phone.web.pendingPopup, null, "the engine's pending window");
      Check.equal(held("sWindows"), 0, "windows held");
    });

    cases.put("two windows opened before the first is claimed: one window, the latest's page; the earlier released at once", () -> {
      Tab tab = new Tab();
      int first = tab.open(PAY);
      int latest = tab.open(PAY_AGAIN);
      Check.equal(events(), List.of("7 topOpenWindow", "7 topOpenWindow"), "events");
      Check.that(first != latest, "the windows have ids of their own");
      Check.equal(tab.phone.web.popups.get(0).destroyed, true, "the earlier window's page is released");
      Check.equal(tab.phone.web.pendingPopup, tab.phone.web.popups.get(1), "the engine's pending window");
      Window window = tab.mount(latest);
      Check.equal(window.view.getUrl(), PAY_AGAIN, "the window's page");
      Check.equal(window.view.opener, tab.phone.web, "the window's opener");
      Check.equal(held("sWindows"), 0, "windows held");
      Check.equal(Log.lines, List.of(), "the engine's log");
    });

    cases.put("the tab's view dropped before the claim: its window released; the claim closes the app's view, which the engine never gets", () -> {
      Tab tab = new Tab();
      int id = tab.open(PAY);
      tab.phone.manager.onDropViewInstance(tab.phone.wrapper);
      tab.phone.idle();
      Check.equal(tab.phone.web.popups.get(0).destroyed, true, "the window's page is released");
      Check.equal(held("sWindows"), 0, "windows held");
      clearEvents();
      Window window = tab.mount(id);
      Check.equal(events(), List.of(window.tag + " topCloseWindow"), "events");
      Check.equal(window.view.destroyed, false, "the app's view destroyed");
      Check.equal(tab.phone.web.windowMessages.get(0).handled, 1, "messages handled: the release alone");
    });

    cases.put("the page's next window asked for in the claim's turn: the claimed window has its page, the next waits for its view", () -> {
      Tab tab = new Tab();
      Window window = tab.mountNow(tab.open(PAY));
      int next = tab.open(PAY_AGAIN);
      tab.phone.idle();
      Check.equal(window.view.getUrl(), PAY, "the claimed window's page");
      Check.equal(tab.phone.web.pendingPopup, tab.phone.web.popups.get(1), "the engine's pending window");
      Window nextWindow = tab.mount(next);
      Check.equal(nextWindow.view.getUrl(), PAY_AGAIN, "the next window's page");
      Check.equal(Log.lines, List.of(), "the engine's log");
    });

    // The window's id that the app then claims, after what came before.
    Map<String, ClaimOf> gone = new LinkedHashMap<>();
    gone.put("never asked for", (tab) -> 99);
    gone.put("claimed already", (tab) -> {
      int id = tab.open(PAY);
      tab.mount(id);
      return id;
    });
    gone.put("released for a later window", (tab) -> {
      int id = tab.open(PAY);
      tab.mount(tab.open(PAY_AGAIN));
      return id;
    });
    for (Map.Entry<String, ClaimOf> row : gone.entrySet()) {
      cases.put("a claim of a window " + row.getKey() + ": the app's view closes, and the engine is not asked", () -> {
        Tab tab = new Tab();
        int id = row.getValue().before(tab);
        int handled = handled(tab.phone.web);
        clearEvents();
        Window window = tab.mount(id);
        Check.equal(events(), List.of(window.tag + " topCloseWindow"), "events");
        Check.equal(handled(tab.phone.web), handled, "messages handled by the engine");
        Check.equal(window.view.destroyed, false, "the app's view destroyed");
        Check.equal(window.view.opener, null, "the app's view's opener");
      });
    }

    cases.put("window opened inside a window: its address comes to the window, and the spare view is destroyed", () -> {
      Tab tab = new Tab();
      Window window = tab.mount(tab.open(PAY));
      clearEvents();
      Check.equal(window.view.openWindow("https://pay.example/3ds", true), true, "onCreateWindow takes the window");
      WebView spare = ((WebView.WebViewTransport) window.view.windowMessages.get(0).obj).getWebView();
      tab.phone.idle();
      Check.equal(events(), List.of(window.tag + " topOpenWindow"), "events");
      Check.equal(Phone.data(UIManagerHelper.dispatched.get(0)).get("targetUrl"), "https://pay.example/3ds", "targetUrl");
      Check.equal(spare.getUrl(), null, "what the spare view loaded");
      Check.equal(spare.destroyed, true, "the spare view is destroyed");
      Check.equal(held("sSpares"), 0, "spare views held");
    });

    cases.put("a blank window inside a window (window.open(''), filled by script): its spare view is destroyed when the window is dropped", () -> {
      Tab tab = new Tab();
      Window window = tab.mount(tab.open(PAY));
      clearEvents();
      Check.equal(window.view.openWindow(null, true), true, "onCreateWindow takes the window");
      WebView spare = ((WebView.WebViewTransport) window.view.windowMessages.get(0).obj).getWebView();
      tab.phone.idle();
      Check.equal(spare.opener, window.view, "the blank window's opener");
      Check.equal(events(), List.of(), "events");
      Check.equal(spare.destroyed, false, "the spare view destroyed while its window is open");
      tab.phone.manager.onDropViewInstance(window.wrapper);
      Check.equal(spare.destroyed, true, "the spare view is destroyed with its window");
      Check.equal(held("sSpares"), 0, "spare views held");
    });

    cases.put("window.close(): the window's view hears it; its view, dropped, is destroyed; the page's next window opens", () -> {
      Tab tab = new Tab();
      Window window = tab.mount(tab.open(PAY));
      clearEvents();
      window.chrome.onCloseWindow(window.view);
      Check.equal(events(), List.of(window.tag + " topCloseWindow"), "events");
      tab.phone.manager.onDropViewInstance(window.wrapper);
      Check.equal(window.view.destroyed, true, "the window's view is destroyed");
      Window next = tab.mount(tab.open(PAY_AGAIN));
      Check.equal(next.view.opener, tab.phone.web, "the next window's opener");
      Check.equal(next.view.getUrl(), PAY_AGAIN, "the next window's page");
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
    addOrigins(cases);
  }

  interface ClaimOf {
    int before(Tab tab) throws Exception;
  }

  // Origin rules as Chromium's OriginMatcher takes them (null) or refuses
  // them (the message of the IllegalArgumentException).
  static final String[][] RULES = {
    {"https://shop.example", null},
    {"https://shop.example:8443", null},
    {"http://127.0.0.1:8090", null},
    {"https://[::1]:8443", null},
    {"https://*.shop.example", null},
    {"*", null},
    {" https://shop.example\t", null},
    {"file://", null},
    {"https://shop.example:0", null},
    {"https://shop.example/", "allowedOriginRules https://shop.example/ is invalid"},
    {"https://shop.example/shop/", "allowedOriginRules https://shop.example/shop/ is invalid"},
    {"shop.example", "allowedOriginRules shop.example is invalid"},
    {"https://", "allowedOriginRules https:// is invalid"},
    {"https://shop.example:", "allowedOriginRules https://shop.example: is invalid"},
    {"https://shop.example:65536", "allowedOriginRules https://shop.example:65536 is invalid"},
    {"https://shop.example:443x", "allowedOriginRules https://shop.example:443x is invalid"},
    {"https://user@shop.example", "allowedOriginRules https://user@shop.example is invalid"},
    {"https://[shop.example]", "allowedOriginRules https://[shop.example] is invalid"},
    {"https://www.*.example", "allowedOriginRules https://www.*.example is invalid"},
    {"https://*shop.example", "allowedOriginRules https://*shop.example is invalid"},
    {"https://*.*.example", "allowedOriginRules https://*.*.example is invalid"},
    {"*://shop.example", "allowedOriginRules *://shop.example is invalid"},
    {"HTTPS://shop.example", "allowedOriginRules HTTPS://shop.example is invalid"},
    {"ftp://shop.example", "allowedOriginRules ftp://shop.example is invalid"},
    {"", "allowedOriginRules[0] shouldn't be null or empty"},
  };

  // A rule, a page's origin, and whether the script runs in that page.
  static final Object[][] MATCHES = {
    {"https://shop.example", "https://shop.example", true},
    {"https://shop.example", "https://shop.example:8443", false},
    {"https://shop.example:8443", "https://shop.example:8443", true},
    {"https://shop.example:443", "https://shop.example", true},
    {"https://SHOP.example", "https://shop.example", true},
    {"http://shop.example", "https://shop.example", false},
    {"https://*.shop.example", "https://www.shop.example", true},
    {"https://*.shop.example", "https://shop.example", false},
    {"https://xn--bcher-kva.example", "https://xn--bcher-kva.example", true},
    {"https://bücher.example", "https://xn--bcher-kva.example", false},
    {"*", "https://pay.example", true},
  };

  static void addOrigins(Map<String, Main.Case> cases) {
    cases.put("document start script origin rules: taken or refused as Chromium parses them", () -> {
      WebViewFeature.supported.clear();
      WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
      List<String> wrong = new ArrayList<>();
      for (String[] row : RULES) {
        String error = null;
        try {
          WebViewCompat.addDocumentStartJavaScript(null, "page()", Set.of(row[0]));
        } catch (IllegalArgumentException e) {
          error = e.getMessage();
        }
        if (!java.util.Objects.equals(error, row[1])) wrong.add("\"" + row[0] + "\": expected " + row[1] + ", got " + error);
      }
      Check.equal(wrong, List.of(), "rules");
    });

    cases.put("document start script origin rules: the pages they run in, as Chromium matches them", () -> {
      WebViewFeature.supported.clear();
      WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
      List<String> wrong = new ArrayList<>();
      for (Object[] row : MATCHES) {
        WebViewCompat.Added added = (WebViewCompat.Added) WebViewCompat.addDocumentStartJavaScript(null, "page()", Set.of((String) row[0]));
        if (added.matches((String) row[1]) != (Boolean) row[2]) wrong.add(row[0] + " in " + row[1] + ": expected " + row[2]);
      }
      Check.equal(wrong, List.of(), "matches");
    });

    // native/native.test.mjs works the app's rules out with the app's own
    // code, for a few settings: a line each, of the setting's name, the
    // origins of the shop's pages and the rules, separated by tabs.
    cases.put("document start script: the app's own origin rules, for each setting, are taken and run in the shop's pages", () -> {
      String given = System.getProperty("zelmora.appOrigins", "");
      Check.that(!given.isEmpty(), "no app rules given (the system property zelmora.appOrigins)");
      List<String> wrong = new ArrayList<>();
      for (String line : given.split("\n")) {
        String[] setting = line.split("\t");
        Phone phone = new Phone();
        WebViewFeature.supported.clear();
        WebViewFeature.supported.add(WebViewFeature.DOCUMENT_START_SCRIPT);
        WebViewCompat.added.clear();
        try {
          phone.manager.setDocumentStartScript(phone.wrapper, script("page()", setting[2].split(" ")));
        } catch (IllegalArgumentException e) {
          wrong.add(setting[0] + ": " + e.getMessage());
          continue;
        }
        WebViewCompat.Added added = WebViewCompat.added.get(WebViewCompat.added.size() - 1);
        for (String page : setting[1].split(" ")) if (!added.matches(page)) wrong.add(setting[0] + ": no rule runs the script in " + page);
      }
      Check.equal(wrong, List.of(), "the app's rules");
    });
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
