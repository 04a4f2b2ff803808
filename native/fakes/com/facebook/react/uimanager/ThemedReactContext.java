package com.facebook.react.uimanager;

import android.content.Context;

import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

// ReactAndroid's uimanager/ThemedReactContext.kt: the views' context, which
// hands JS modules and the current activity on from the app's context.
public final class ThemedReactContext extends ReactContext {
  private final ReactApplicationContext reactApplicationContext;

  public ThemedReactContext(ReactApplicationContext reactApplicationContext, Context base) {
    super(base);
    this.reactApplicationContext = reactApplicationContext;
  }

  public ReactApplicationContext getReactApplicationContext() { return reactApplicationContext; }

  @Override
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
    return reactApplicationContext.getJSModule(jsInterface);
  }
}
