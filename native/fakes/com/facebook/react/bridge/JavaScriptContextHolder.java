package com.facebook.react.bridge;

// ReactAndroid's bridge/JavaScriptContextHolder.kt: holds the runtime's address.
public final class JavaScriptContextHolder {
  private long context;

  public JavaScriptContextHolder(long context) {
    this.context = context;
  }

  public synchronized long get() { return context; }
  public synchronized void clear() { context = 0; }
}
