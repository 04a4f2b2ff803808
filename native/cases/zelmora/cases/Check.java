package zelmora.cases;

import java.util.Objects;

final class Check {
  private Check() {}

  static void that(boolean condition, String message) {
    if (!condition) throw new AssertionError(message);
  }

  static void equal(Object actual, Object expected, String what) {
    if (!Objects.equals(actual, expected)) throw new AssertionError(what + ": expected " + expected + ", got " + actual);
  }
}
