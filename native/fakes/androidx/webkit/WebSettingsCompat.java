package androidx.webkit;

import android.webkit.WebSettings;

// androidx/webkit/WebSettingsCompat.java (1.14.0): setPaymentRequestEnabled
// and setWebAuthenticationSupport hand the value to the WebView's own
// settings (getAdapter(settings), Chromium's AwSettings) where the WebView
// APK has the feature (ApiFeature.NoFramework.isSupportedByWebView), and
// else throw WebViewFeatureInternal.getUnsupportedOperationException().
public class WebSettingsCompat {
  public static final int WEB_AUTHENTICATION_SUPPORT_NONE = 0;
  public static final int WEB_AUTHENTICATION_SUPPORT_FOR_APP = 1;
  public static final int WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER = 2;

  private WebSettingsCompat() {}

  public static void setPaymentRequestEnabled(WebSettings settings, boolean enabled) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.PAYMENT_REQUEST)) throw unsupported();
    settings.setPaymentRequestEnabled(enabled);
  }

  public static void setWebAuthenticationSupport(WebSettings settings, int support) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) throw unsupported();
    settings.setWebauthnSupport(support);
  }

  // WebViewFeatureInternal.getUnsupportedOperationException.
  private static UnsupportedOperationException unsupported() {
    return new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
  }
}
