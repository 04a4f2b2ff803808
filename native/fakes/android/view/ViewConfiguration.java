package android.view;

import android.content.Context;

// android/view/ViewConfiguration.java (API 29): get(context) reads the
// context's display metrics; the touch slop is config_viewConfigurationTouchSlop,
// 8 dp, as Resources.getDimensionPixelSize gives it (TypedValue
// .complexToDimensionPixelSize: 8 times the density, rounded).
public class ViewConfiguration {
  private static final int TOUCH_SLOP_DP = 8;

  private final int mTouchSlop;

  private ViewConfiguration(float density) {
    mTouchSlop = (int) (TOUCH_SLOP_DP * density + 0.5f);
  }

  public static ViewConfiguration get(Context context) {
    return new ViewConfiguration(context.getResources().getDisplayMetrics().density);
  }

  public int getScaledTouchSlop() {
    return mTouchSlop;
  }
}
