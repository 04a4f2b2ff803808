package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.util.DisplayMetrics;
import android.view.ContextThemeWrapper;

import java.util.ArrayList;
import java.util.List;

// android/app/Activity.java, for starting a picker: startActivityForResult
// starts what resolves, or throws as the platform does for an activity that
// cannot be started (ActivityNotFoundException, SecurityException). The case
// sets what it throws. Its resources (ContextThemeWrapper.getResources, its
// base's) carry the display's metrics, whose density the case sets.
public class Activity extends ContextThemeWrapper {
  public final PackageManager packageManager = new PackageManager();
  public final DisplayMetrics metrics = new DisplayMetrics();
  private final Resources resources = new Resources(null, metrics, null);
  public final List<Intent> started = new ArrayList<>();
  public RuntimeException startFails;

  @Override
  public Resources getResources() { return resources; }

  @Override
  public PackageManager getPackageManager() { return packageManager; }

  @Override
  public Context getApplicationContext() { return this; }

  @Override
  public String getPackageName() { return "com.zelmora.cases"; }

  public void startActivityForResult(Intent intent, int requestCode) {
    if (startFails != null) throw startFails;
    started.add(intent);
  }
}
