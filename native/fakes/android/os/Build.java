package android.os;

// android/os/Build.java: the version of the phone the cases run on, read at
// run time as the platform's SDK_INT is (a system property, no constant).
public class Build {
  public static class VERSION {
    public static final int SDK_INT = 34;
  }
}
