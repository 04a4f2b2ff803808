package android.webkit;

// android/webkit/WebSettings.java: scripts are on or off; nothing else of the
// settings is read in the cases.
public class WebSettings {
  private boolean javaScriptEnabled;

  public boolean getJavaScriptEnabled() { return javaScriptEnabled; }
  public void setJavaScriptEnabled(boolean enabled) { javaScriptEnabled = enabled; }
}
