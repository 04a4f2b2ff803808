package android.webkit;

// android/webkit/CookieManager.java: one instance; the cases' pages set no cookies.
public class CookieManager {
  private static final CookieManager instance = new CookieManager();

  public static CookieManager getInstance() { return instance; }
  public String getCookie(String url) { return null; }
  public void flush() {}
}
