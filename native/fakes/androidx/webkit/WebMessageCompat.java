package androidx.webkit;

// androidx/webkit/WebMessageCompat.java: a string message and its data.
public class WebMessageCompat {
  private final String mData;

  public WebMessageCompat(String data) {
    mData = data;
  }

  public String getData() {
    return mData;
  }
}
