package zelmora.cases;

import android.util.Log;
import android.view.MotionEvent;
import android.view.ViewGroup;
import android.webkit.WebView;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewManagerImpl;
import com.reactnativecommunity.webview.RNCWebViewMessagingModule;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

import java.lang.reflect.Field;
import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

import zelmora.fake.MainThread;

// One web view as the library's manager builds it (createViewInstance: the
// view, its client, the wrapper with the view's tag as its id) inside React
// Native's root, with the app's props set through the manager; and a finger.
final class Phone {
  final ReactApplicationContext app = new ReactApplicationContext(null);
  final ThemedReactContext context = new ThemedReactContext(app, null);
  final List<String> jsCalls = new ArrayList<>();
  final RNCWebView web;
  final RNCWebViewClient client = new RNCWebViewClient();
  final RNCWebViewWrapper wrapper;
  final RNCWebViewManagerImpl manager = new RNCWebViewManagerImpl(true);
  private final ViewGroup root;
  private float fingerY;

  Phone() {
    MainThread.clear();
    UIManagerHelper.dispatched.clear();
    UIManagerHelper.tags.clear();
    Log.lines.clear();
    app.jsModules.put(RNCWebViewMessagingModule.class, Proxy.newProxyInstance(Phone.class.getClassLoader(), new Class<?>[] {RNCWebViewMessagingModule.class}, (proxy, method, args) -> {
      jsCalls.add(method.getName());
      return null;
    }));
    web = new RNCWebView(context);
    web.getSettings().setJavaScriptEnabled(true);
    web.setWebViewClient(client);
    web.url = "https://shop.example/";
    wrapper = new RNCWebViewWrapper(context, web);
    wrapper.setId(7);
    root = new ViewGroup(context) {};
    root.addView(wrapper);
    manager.setRefreshOnPull(wrapper, true);
  }

  // The UI thread goes idle between input events: what was posted runs.
  void idle() {
    MainThread.runPending();
  }

  private void touch(int action, float y) {
    fingerY = y;
    root.dispatchTouchEvent(MotionEvent.obtain(0, 0, action, 100, y, 0));
    idle();
  }

  void down(float y) { touch(MotionEvent.ACTION_DOWN, y); }
  void up() { touch(MotionEvent.ACTION_UP, fingerY); }

  // Moves the finger to y in steps of 4 px, as a phone reports a drag.
  void moveTo(float y) {
    float step = y > fingerY ? 4 : -4;
    while (Math.abs(y - fingerY) > 4) touch(MotionEvent.ACTION_MOVE, fingerY + step);
    touch(MotionEvent.ACTION_MOVE, y);
  }

  // The page's answer to the n-th script the view was given since it was made.
  WebView.Script script(int n) {
    Check.that(web.scripts.size() > n, "the view was given " + web.scripts.size() + " scripts, not " + (n + 1));
    return web.scripts.get(n);
  }

  List<String> events() {
    List<String> names = new ArrayList<>();
    for (Event<?> event : UIManagerHelper.dispatched) names.add(event.getEventName());
    return names;
  }

  // An event's data as JS reads it.
  static Map<String, Object> data(Object event) throws IllegalAccessException {
    for (Class<?> type = event.getClass(); type != null; type = type.getSuperclass()) {
      for (Field field : type.getDeclaredFields()) {
        if (com.facebook.react.bridge.ReadableMap.class.isAssignableFrom(field.getType())) {
          field.setAccessible(true);
          return ((com.facebook.react.bridge.ReadableMap) field.get(event)).toHashMap();
        }
      }
    }
    throw new IllegalStateException(event.getClass().getName() + " carries no map");
  }
}
