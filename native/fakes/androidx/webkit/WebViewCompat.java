package androidx.webkit;

import android.webkit.WebView;

import java.util.ArrayList;
import java.util.List;
import java.util.Set;

// androidx/webkit/WebViewCompat.java: addDocumentStartJavaScript (feature
// DOCUMENT_START_SCRIPT) hands the rules to Chromium's AwContents
// .addDocumentStartJavaScript, which throws IllegalArgumentException for an
// empty rule ("allowedOriginRules[i] shouldn't be null or empty") and, from
// aw_contents.cc, for one its OriginMatcher refuses ("allowedOriginRules
// <rule> is invalid", js_communication_host.cc); else keeps the script with
// its rules until its handler's remove(); addWebMessageListener (feature
// WEB_MESSAGE_LISTENER) gives the frames of those origins an object whose
// postMessage reaches the listener, on the UI thread, with the frame's origin
// and whether it is the main frame. Here each one is recorded, and a case
// posts for the page.
public class WebViewCompat {
  public interface WebMessageListener {
    void onPostMessage(WebView view, WebMessageCompat message, android.net.Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
  }

  public static final List<WebMessageListener> messageListeners = new ArrayList<>();

  public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    messageListeners.add(listener);
  }

  public static final class Added implements ScriptHandler {
    public final WebView view;
    public final String script;
    public final Set<String> origins;
    private final List<OriginRule> rules;
    public boolean removed;

    Added(WebView view, String script, Set<String> origins, List<OriginRule> rules) {
      this.view = view;
      this.script = script;
      this.origins = origins;
      this.rules = rules;
    }

    @Override
    public void remove() { removed = true; }

    // Whether the script runs in a document of this origin (scheme://host[:port],
    // as a page's location.origin has it): OriginMatcher::Matches.
    public boolean matches(String origin) {
      for (OriginRule rule : rules) if (rule.matches(origin)) return true;
      return false;
    }
  }

  public static final List<Added> added = new ArrayList<>();

  public static ScriptHandler addDocumentStartJavaScript(WebView webView, String script, Set<String> allowedOriginRules) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) throw new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
    String[] ruleStrings = allowedOriginRules.toArray(new String[0]);
    for (int i = 0; i < ruleStrings.length; ++i) {
      if (ruleStrings[i] == null || ruleStrings[i].isEmpty()) throw new IllegalArgumentException("allowedOriginRules[" + i + "] shouldn't be null or empty");
    }
    List<OriginRule> rules = new ArrayList<>();
    for (String rule : ruleStrings) {
      OriginRule parsed = OriginRule.parse(rule);
      if (parsed == null) throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
      rules.add(parsed);
    }
    Added script_ = new Added(webView, script, allowedOriginRules, rules);
    added.add(script_);
    return script_;
  }

  // Chromium's components/origin_matcher: OriginMatcher::AddRuleFromString
  // (origin_matcher.cc) takes "*", or a scheme, "://" and, for http and https
  // only, a host with an optional port: the rest of the rule, trimmed of
  // ASCII white space, goes through net::ParseHostAndPort (url_util.cc, with
  // url_parse.cc's ParseAuthority, ParseServerInfo and ParsePort): no user
  // info, a port of at most five digits, up to 65535, after the last colon
  // outside brackets, none empty, brackets only around an IPv6 address; then
  // SubdomainMatchingRule::IsValidSchemeAndHost (origin_matcher_internal.cc,
  // comparing the scheme as written): no "/" in the host, and a wildcard only
  // as one leading "*.". The host is kept as written, lowercased (so a
  // non-ASCII name is taken and matches no page, whose host is in its xn--
  // form), http's and https's default port filled in. Evaluate: the port (if
  // the rule has one), the scheme, and base::MatchPattern of the host ("*"
  // any run, "?" any one character). IPv4 addresses are taken in their
  // dotted form only, and IPv6 ones are checked for their characters alone.
  static final class OriginRule {
    private final String scheme;
    private final String host;
    private final int port;

    private OriginRule(String scheme, String host, int port) {
      this.scheme = scheme;
      this.host = host;
      this.port = port;
    }

    static OriginRule parse(String untrimmed) {
      String raw = untrimmed.replaceAll("^[\\t\\n\\x0B\\f\\r ]+|[\\t\\n\\x0B\\f\\r ]+$", "");
      if (raw.equals("*")) return new OriginRule(null, null, -1);
      int schemePos = raw.indexOf("://");
      if (schemePos < 0) return null;
      String scheme = raw.substring(0, schemePos);
      if (scheme.isEmpty() || scheme.contains("*")) return null;
      boolean canHaveHost = scheme.equals("http") || scheme.equals("https");
      String hostAndPort = raw.substring(schemePos + 3);
      if (hostAndPort.isEmpty()) return canHaveHost ? null : new OriginRule(lowerAscii(scheme), "", -1);
      if (hostAndPort.contains("@")) return null;
      int ipv6Terminator = hostAndPort.lastIndexOf(']');
      if (ipv6Terminator < 0 && hostAndPort.startsWith("[")) ipv6Terminator = hostAndPort.length();
      int colon = hostAndPort.lastIndexOf(':');
      String host = hostAndPort;
      int port = -1;
      if (colon > ipv6Terminator) {
        host = hostAndPort.substring(0, colon);
        port = parsePort(hostAndPort.substring(colon + 1));
        if (port < 0) return null;
      }
      if (host.isEmpty()) return null;
      if (host.startsWith("[")) {
        if (!host.endsWith("]") || !host.substring(1, host.length() - 1).matches("[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*")) return null;
        host = host.substring(1, host.length() - 1);
      }
      if (!canHaveHost || host.contains("/")) return null;
      int wildcards = host.length() - host.replace("*", "").length();
      if (wildcards > 1 || (wildcards == 1 && !host.startsWith("*."))) return null;
      if (host.contains(":")) host = "[" + host + "]";
      if (port == -1) port = scheme.equals("http") ? 80 : 443;
      return new OriginRule(lowerAscii(scheme), lowerAscii(host), port);
    }

    // base::ToLowerASCII: other letters are left as they are.
    private static String lowerAscii(String text) {
      StringBuilder lower = new StringBuilder(text.length());
      for (char c : text.toCharArray()) lower.append(c >= 'A' && c <= 'Z' ? (char) (c + 32) : c);
      return lower.toString();
    }

    // url_parse.cc ParsePort: leading zeros skipped, at most five digits, up to 65535; -1 if not.
    private static int parsePort(String digits) {
      if (digits.isEmpty()) return -1;
      String significant = digits.replaceFirst("^0+", "");
      if (significant.isEmpty()) return 0;
      if (significant.length() > 5 || !significant.matches("[0-9]+")) return -1;
      int port = Integer.parseInt(significant);
      return port > 65535 ? -1 : port;
    }

    boolean matches(String origin) {
      if (scheme == null) return true;
      int schemeEnd = origin.indexOf("://");
      String originScheme = origin.substring(0, schemeEnd);
      String hostPort = origin.substring(schemeEnd + 3);
      int colon = hostPort.lastIndexOf(':');
      boolean hasPort = colon > hostPort.lastIndexOf(']');
      String originHost = hasPort ? hostPort.substring(0, colon) : hostPort;
      int effectivePort = hasPort ? Integer.parseInt(hostPort.substring(colon + 1)) : originScheme.equals("http") ? 80 : originScheme.equals("https") ? 443 : -1;
      if (port != -1 && effectivePort != port) return false;
      if (!originScheme.equals(scheme)) return false;
      StringBuilder pattern = new StringBuilder();
      for (char c : host.toCharArray()) pattern.append(c == '*' ? ".*" : c == '?' ? "." : java.util.regex.Pattern.quote(String.valueOf(c)));
      return originHost.matches(pattern.toString());
    }
  }
}
