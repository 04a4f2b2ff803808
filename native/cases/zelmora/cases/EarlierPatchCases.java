package zelmora.cases;

import android.app.Activity;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebResourceRequest;

import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.RNCWebViewModuleImpl;

import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.function.Consumer;

// What the earlier patches do that no compile shows: the navigation event of
// the library's fallback path, and the file chooser's one answer a request.
final class EarlierPatchCases {
  private EarlierPatchCases() {}

  static final class Request {
    final List<Object> answers = new ArrayList<>();
    final ValueCallback<Uri[]> callback = answers::add;
  }

  static void add(Map<String, Main.Case> cases) {
    cases.put("fallback path: the navigation event carries the request's fields", () -> {
      Phone phone = new Phone();
      // No JS runtime to call synchronously: the library's event-and-load path.
      phone.app.javaScriptContext = 0;
      WebResourceRequest request = (WebResourceRequest) Proxy.newProxyInstance(Phone.class.getClassLoader(), new Class<?>[] {WebResourceRequest.class}, (proxy, method, args) -> {
        switch (method.getName()) {
          case "getUrl": return Uri.parse("tel:+100");
          case "isForMainFrame": return false;
          case "isRedirect": return false;
          case "hasGesture": return true;
          default: throw new UnsupportedOperationException(method.getName());
        }
      });
      Check.equal(phone.client.shouldOverrideUrlLoading(phone.web, request), true, "the view loads nothing itself");
      Check.equal(phone.events(), List.of("topShouldStartLoadWithRequest"), "events");
      Map<String, Object> data = Phone.data(UIManagerHelper.dispatched.get(0));
      Check.equal(data.get("url"), "tel:+100", "url");
      Check.equal(data.get("isForMainFrame"), false, "isForMainFrame");
      Check.equal(data.get("isRedirect"), false, "isRedirect");
      Check.equal(data.get("hasGesture"), true, "hasGesture");
    });

    Map<String, Consumer<Activity>> pickers = new java.util.LinkedHashMap<>();
    pickers.put("no activity", null);
    pickers.put("a picker that throws SecurityException", (activity) -> activity.startFails = new SecurityException("not exported"));
    pickers.put("no picker installed", (activity) -> activity.packageManager.resolves = false);
    for (Map.Entry<String, Consumer<Activity>> picker : pickers.entrySet()) {
      cases.put("file chooser: " + picker.getKey() + ": one answer, with no file", () -> {
        Phone phone = new Phone();
        if (picker.getValue() != null) {
          phone.app.currentActivity = new Activity();
          picker.getValue().accept(phone.app.currentActivity);
        }
        RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(phone.app);
        Request request = new Request();
        module.startPhotoPickerIntent(new String[] {"application/pdf"}, false, request.callback, false);
        Check.equal(request.answers, java.util.Arrays.asList((Object) null), "answers");
      });
    }
    cases.put("file chooser: a request replaced while its picker is open: the old one is answered once, with no file", () -> {
      Phone phone = new Phone();
      phone.app.currentActivity = new Activity();
      RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(phone.app);
      Request first = new Request();
      Request second = new Request();
      module.startPhotoPickerIntent(new String[] {"application/pdf"}, false, first.callback, false);
      module.startPhotoPickerIntent(new String[] {"application/pdf"}, false, second.callback, false);
      Check.equal(first.answers, java.util.Arrays.asList((Object) null), "the first request's answers");
      Check.equal(second.answers, List.of(), "the second request's answers, while its picker is open");
      Check.equal(phone.app.currentActivity.started.size(), 2, "pickers started");
    });
  }
}
