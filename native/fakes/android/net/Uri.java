package android.net;

// android/net/Uri.java: an address parsed and given back as it was written.
public class Uri {
  private final String text;

  private Uri(String text) {
    this.text = text;
  }

  public static Uri parse(String uriString) {
    return new Uri(uriString);
  }

  @Override
  public String toString() {
    return text;
  }
}
