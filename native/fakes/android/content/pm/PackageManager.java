package android.content.pm;

import android.content.Intent;
import android.util.AndroidException;

// android/content/pm/PackageManager.java: the app's own package, with the
// permissions its manifest asks for, and whether an intent finds an activity
// (resolveActivity, with MATCH_DEFAULT_ONLY from Intent.resolveActivity).
public class PackageManager {
  public static final int GET_PERMISSIONS = 4096;
  public static final int PERMISSION_GRANTED = 0;
  public static final int MATCH_DEFAULT_ONLY = 65536;

  public static class NameNotFoundException extends AndroidException {
    public NameNotFoundException() {}
  }

  public String[] requestedPermissions = {"android.permission.INTERNET"};
  public boolean resolves = true;

  public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException {
    PackageInfo info = new PackageInfo();
    info.packageName = packageName;
    info.requestedPermissions = requestedPermissions;
    return info;
  }

  public ResolveInfo resolveActivity(Intent intent, int flags) {
    return resolves ? new ResolveInfo() : null;
  }
}
