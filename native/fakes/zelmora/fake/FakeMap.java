package zelmora.fake;

import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;

import java.lang.reflect.Proxy;
import java.util.HashMap;
import java.util.LinkedHashMap;

// A WritableMap as React Native's JavaOnlyMap keeps one: the puts by key
// (numbers as doubles, as JS reads them), read back by toHashMap and the getters.
public final class FakeMap {
  private FakeMap() {}

  public static WritableMap writable() {
    LinkedHashMap<String, Object> values = new LinkedHashMap<>();
    return (WritableMap) Proxy.newProxyInstance(FakeMap.class.getClassLoader(), new Class<?>[] {WritableMap.class}, (proxy, method, args) -> {
      String name = method.getName();
      if (name.equals("toHashMap")) return new HashMap<>(values);
      if (name.equals("toString")) return values.toString();
      if (name.equals("hashCode")) return System.identityHashCode(proxy);
      if (name.equals("equals")) return proxy == args[0];
      if (name.equals("hasKey")) return values.containsKey(args[0]);
      if (name.startsWith("put")) {
        Object value = args.length > 1 ? args[1] : null;
        if (value instanceof Integer) value = ((Integer) value).doubleValue();
        if (value instanceof ReadableMap) value = ((ReadableMap) value).toHashMap();
        values.put((String) args[0], value);
        return null;
      }
      if (name.startsWith("get")) return values.get(args[0]);
      throw new UnsupportedOperationException("WritableMap." + name);
    });
  }
}
