package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;

import java.lang.reflect.Proxy;
import java.util.ArrayList;
import java.util.List;

// ReactAndroid's uimanager/UIManagerHelper.kt: the event dispatcher for a
// view's tag, which here keeps every event sent to JS, in order, with the
// tag whose dispatcher sent it.
public final class UIManagerHelper {
  public static final List<Event<?>> dispatched = new ArrayList<>();
  public static final List<Integer> tags = new ArrayList<>();

  private static final EventDispatcher dispatcher = (EventDispatcher) Proxy.newProxyInstance(
      UIManagerHelper.class.getClassLoader(),
      new Class<?>[] {EventDispatcher.class},
      (proxy, method, args) -> {
        if (method.getName().equals("dispatchEvent")) dispatched.add((Event<?>) args[0]);
        return null;
      });

  private UIManagerHelper() {}

  public static EventDispatcher getEventDispatcherForReactTag(ReactContext context, int reactTag) {
    tags.add(reactTag);
    return dispatcher;
  }
}
