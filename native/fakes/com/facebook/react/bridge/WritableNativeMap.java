package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.LinkedHashMap;

// ReactAndroid's bridge/WritableNativeMap.kt: the puts the library makes, kept
// as JS would read them.
public final class WritableNativeMap {
  private final LinkedHashMap<String, Object> values = new LinkedHashMap<>();

  public void putMap(String key, ReadableMap value) { values.put(key, value == null ? null : value.toHashMap()); }
  public void putString(String key, String value) { values.put(key, value); }
  public void putBoolean(String key, boolean value) { values.put(key, value); }
  public void putDouble(String key, double value) { values.put(key, value); }
  public void putInt(String key, int value) { values.put(key, (double) value); }
  public HashMap<String, Object> toHashMap() { return new HashMap<>(values); }
}
