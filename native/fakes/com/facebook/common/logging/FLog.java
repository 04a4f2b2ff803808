package com.facebook.common.logging;

import android.util.Log;

// Fresco's FLog, as React Native sets it up: it writes to android.util.Log.
public final class FLog {
  private FLog() {}

  public static void w(String tag, String msg) { Log.w(tag, msg); }
  public static void e(String tag, String msg) { Log.e(tag, msg); }
  public static void e(String tag, String msg, Throwable tr) { Log.e(tag, msg, tr); }
}
