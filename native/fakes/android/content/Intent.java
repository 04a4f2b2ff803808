package android.content;

import android.content.pm.PackageManager;
import android.os.Parcel;
import android.os.Parcelable;

import java.util.LinkedHashMap;
import java.util.Map;

// android/content/Intent.java: an action, categories, a type and extras;
// resolveActivity asks the package manager (MATCH_DEFAULT_ONLY) and names
// the activity it found, or null.
public class Intent implements Parcelable, Cloneable {
  public final String action;
  public String type;
  public final Map<String, Object> extras = new LinkedHashMap<>();

  public Intent(String action) {
    this.action = action;
  }

  public Intent addCategory(String category) { return this; }
  public Intent setType(String type) { this.type = type; return this; }
  public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }
  public Intent putExtra(String name, Parcelable[] value) { extras.put(name, value); return this; }
  public Intent putExtra(String name, String[] value) { extras.put(name, value); return this; }
  public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }

  public ComponentName resolveActivity(PackageManager pm) {
    return pm.resolveActivity(this, PackageManager.MATCH_DEFAULT_ONLY) != null ? new ComponentName("com.android.documentsui", "Picker") : null;
  }

  @Override
  public int describeContents() { return 0; }

  @Override
  public void writeToParcel(Parcel out, int flags) {}
}
