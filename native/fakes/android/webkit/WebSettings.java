package android.webkit;

// android/webkit/WebSettings.java: scripts are on or off. Behind it, as
// AndroidX's WebSettingsCompat reaches them, Chromium's AwSettings (one per
// view, kept when the view takes a window's page): Payment Request on or off
// (setPaymentRequestEnabled, off by default), and the WebAuthn mode
// (SupportLibWebSettingsAdapter.setWebauthnSupport, which refuses a mode
// other than none, app and browser, then AwSettings.setWebauthnSupport; none
// by default). Nothing else of the settings is read in the cases.
public class WebSettings {
  private boolean javaScriptEnabled;
  private boolean paymentRequestEnabled;
  private int webauthnSupport;

  public boolean getJavaScriptEnabled() { return javaScriptEnabled; }
  public void setJavaScriptEnabled(boolean enabled) { javaScriptEnabled = enabled; }

  public boolean getPaymentRequestEnabled() { return paymentRequestEnabled; }
  public void setPaymentRequestEnabled(boolean enabled) { paymentRequestEnabled = enabled; }

  public int getWebauthnSupport() { return webauthnSupport; }
  public void setWebauthnSupport(int support) {
    if (support < 0 || support > 2) throw new IllegalArgumentException("Invalid WebauthnSupport specified" + support);
    webauthnSupport = support;
  }
}
