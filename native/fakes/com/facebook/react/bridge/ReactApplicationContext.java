package com.facebook.react.bridge;

import android.content.Context;

// ReactAndroid's bridge/ReactApplicationContext.kt: a ReactContext for the app.
public class ReactApplicationContext extends ReactContext {
  public ReactApplicationContext(Context context) {
    super(context);
  }
}
