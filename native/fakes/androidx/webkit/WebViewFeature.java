package androidx.webkit;

import java.util.HashSet;
import java.util.Set;

// androidx/webkit/WebViewFeature.java: isFeatureSupported answers for the
// installed WebView (WebViewFeatureInternal.isSupported: whether the WebView
// APK has the feature), here the features a case gives it.
public class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";
  public static final String WEB_AUTHENTICATION = "WEB_AUTHENTICATION";
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final Set<String> supported = new HashSet<>();

  public static boolean isFeatureSupported(String feature) { return supported.contains(feature); }
}
