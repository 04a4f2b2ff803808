package android.content.res;

import android.util.DisplayMetrics;

// android/content/res/Resources.java, for the display's metrics that a
// context's resources carry (getDisplayMetrics, ResourcesImpl's). The
// metrics are the case's: a DisplayMetrics made with new has a density of 0,
// as on the platform before setToDefaults.
public class Resources {
  private final DisplayMetrics mMetrics;

  public Resources(AssetManager assets, DisplayMetrics metrics, Configuration config) {
    mMetrics = metrics;
  }

  public DisplayMetrics getDisplayMetrics() {
    return mMetrics;
  }
}
