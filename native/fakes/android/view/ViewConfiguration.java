package android.view;

import android.content.Context;

// android/view/ViewConfiguration.java: the touch slop is
// config_viewConfigurationTouchSlop, 8 dp; the fakes' screens have a density of 1.
public class ViewConfiguration {
  private static final ViewConfiguration instance = new ViewConfiguration();

  public static ViewConfiguration get(Context context) {
    return instance;
  }

  public int getScaledTouchSlop() {
    return 8;
  }
}
