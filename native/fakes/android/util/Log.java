package android.util;

import java.util.ArrayList;
import java.util.List;

// android/util/Log.java: the lines are kept for the cases to read.
public final class Log {
  public static final List<String> lines = new ArrayList<>();

  private Log() {}

  private static int add(String level, String tag, String message) {
    lines.add(level + "/" + tag + ": " + message);
    return 0;
  }

  public static int d(String tag, String msg) { return add("D", tag, msg); }
  public static int i(String tag, String msg) { return add("I", tag, msg); }
  public static int w(String tag, String msg) { return add("W", tag, msg); }
  public static int w(String tag, String msg, Throwable tr) { return add("W", tag, msg + ": " + tr); }
  public static int e(String tag, String msg) { return add("E", tag, msg); }
  public static int e(String tag, String msg, Throwable tr) { return add("E", tag, msg + ": " + tr); }
}
