package zelmora.cases;

import android.app.Activity;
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

import androidx.webkit.WebViewCompat;
import zelmora.fake.MainThread;

// One web view as the library's manager builds it (createViewInstance: the
// view, its client, the wrapper with the view's tag as its id) inside React
// Native's root, with the app's props set through the manager; and one or
// two fingers. The screen's density is the case's (1 unless it says), and
// the page is shown at it (a page as wide as the screen).
final class Phone {
  final ReactApplicationContext app = new ReactApplicationContext(null);
  final Activity activity = new Activity();
  final ThemedReactContext context = new ThemedReactContext(app, activity);
  final List<String> jsCalls = new ArrayList<>();
  final RNCWebView web;
  final RNCWebViewClient client = new RNCWebViewClient();
  final RNCWebViewWrapper wrapper;
  final RNCWebViewManagerImpl manager = new RNCWebViewManagerImpl(true);
  private final ViewGroup root;
  private float fingerY;
  // The second finger's y while it is down.
  private Float secondY;
  private long downTime;

  Phone() {
    this(1f);
  }

  Phone(float density) {
    activity.metrics.density = density;
    MainThread.clear();
    WebViewCompat.messageListeners.clear();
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
    web.scale = density;
    wrapper = new RNCWebViewWrapper(context, web);
    wrapper.setId(7);
    root = new ViewGroup(context) {};
    root.addView(wrapper);
    // In the activity's window, which is shown.
    root.attachAsWindowRoot();
    manager.setRefreshOnPull(wrapper, true);
  }

  // The UI thread goes idle between input events: what was posted runs.
  void idle() {
    MainThread.runPending();
  }

  // Runs the UI thread for millis: what falls due runs in its turn.
  void advance(long millis) {
    MainThread.advance(millis);
  }

  private void touch(int action, float y) {
    fingerY = y;
    if (action == MotionEvent.ACTION_DOWN) downTime = MainThread.uptimeMillis();
    int count = secondY == null ? 1 : 2;
    MotionEvent.PointerProperties[] pointers = new MotionEvent.PointerProperties[count];
    MotionEvent.PointerCoords[] coords = new MotionEvent.PointerCoords[count];
    for (int i = 0; i < count; i++) {
      pointers[i] = new MotionEvent.PointerProperties();
      pointers[i].id = i;
      coords[i] = new MotionEvent.PointerCoords();
      coords[i].x = 100 + 100 * i;
      coords[i].y = i == 0 ? y : secondY;
    }
    root.dispatchTouchEvent(MotionEvent.obtain(downTime, MainThread.uptimeMillis(), action, count, pointers, coords, 0, 0, 1f, 1f, 0, 0, 0, 0));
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

  // Moves the finger to y, step px a frame of frameMillis, as the screen
  // reports a drag at its refresh rate; the UI thread runs between moves.
  void moveTo(float y, float step, long frameMillis) {
    while (Math.abs(y - fingerY) > step) {
      advance(frameMillis);
      touch(MotionEvent.ACTION_MOVE, fingerY + Math.signum(y - fingerY) * step);
    }
    advance(frameMillis);
    touch(MotionEvent.ACTION_MOVE, y);
  }

  // A second finger comes down at y, and goes up (ACTION_POINTER_DOWN and
  // _UP of pointer 1, at index 1).
  void secondDown(float y) {
    secondY = y;
    touch(MotionEvent.ACTION_POINTER_DOWN | 1 << MotionEvent.ACTION_POINTER_INDEX_SHIFT, fingerY);
  }

  void secondUp() {
    touch(MotionEvent.ACTION_POINTER_UP | 1 << MotionEvent.ACTION_POINTER_INDEX_SHIFT, fingerY);
    secondY = null;
  }

  // The page's main frame posts on the library's bridge, as the fallback
  // bridge hands it on (RNCWebViewBridge.postMessage, then onMessage on the
  // UI thread).
  void pagePosts(String message) {
    web.onMessage(message, web.url);
    idle();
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
