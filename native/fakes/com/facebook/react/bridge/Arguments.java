package com.facebook.react.bridge;

import zelmora.fake.FakeMap;

// ReactAndroid's bridge/Arguments.kt: createMap gives a map that JS would read.
public final class Arguments {
  private Arguments() {}

  public static WritableMap createMap() {
    return FakeMap.writable();
  }
}
