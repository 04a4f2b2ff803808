package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.res.Resources;

import java.util.HashMap;
import java.util.Map;

// ReactAndroid's bridge/ReactContext.kt, for what the library asks of it: the
// JS modules it calls (the cases give recording ones), the current activity
// (none while the app is in the background), its listeners, and the JS
// context holder, whose 0 means no JS runtime to call synchronously; and,
// as a ContextWrapper, its base context's resources (getResources).
public class ReactContext extends ContextWrapper {
  public final Map<Class<?>, Object> jsModules = new HashMap<>();
  public Activity currentActivity;
  public long javaScriptContext = 1;
  private final Context mBase;

  public ReactContext(Context base) {
    super(base);
    mBase = base;
  }

  @Override
  public Resources getResources() { return mBase.getResources(); }

  @SuppressWarnings("unchecked")
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
    return (T) jsModules.get(jsInterface);
  }

  public Activity getCurrentActivity() { return currentActivity; }
  public void addActivityEventListener(ActivityEventListener listener) {}
  public void addLifecycleEventListener(LifecycleEventListener listener) {}
  public void removeLifecycleEventListener(LifecycleEventListener listener) {}

  public JavaScriptContextHolder getJavaScriptContextHolder() {
    return new JavaScriptContextHolder(javaScriptContext);
  }
}
