package androidx.webkit;

import android.webkit.WebView;

import java.util.ArrayList;
import java.util.List;
import java.util.Set;

// androidx/webkit/WebViewCompat.java: addDocumentStartJavaScript (feature
// DOCUMENT_START_SCRIPT) keeps the script with its origin rules until its
// handler's remove(); here each one is recorded.
public class WebViewCompat {
  public static final class Added implements ScriptHandler {
    public final WebView view;
    public final String script;
    public final Set<String> origins;
    public boolean removed;

    Added(WebView view, String script, Set<String> origins) {
      this.view = view;
      this.script = script;
      this.origins = origins;
    }

    @Override
    public void remove() { removed = true; }
  }

  public static final List<Added> added = new ArrayList<>();

  public static ScriptHandler addDocumentStartJavaScript(WebView webView, String script, Set<String> allowedOriginRules) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    Added script_ = new Added(webView, script, allowedOriginRules);
    added.add(script_);
    return script_;
  }
}
