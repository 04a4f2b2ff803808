package zelmora.cases;

import java.io.PrintWriter;
import java.io.StringWriter;
import java.util.LinkedHashMap;
import java.util.Map;

// Runs the named cases (all without arguments), one JSON line each.
public final class Main {
  interface Case {
    void run() throws Exception;
  }

  private Main() {}

  public static void main(String[] args) {
    Map<String, Case> cases = new LinkedHashMap<>();
    PullCases.add(cases);
    EarlierPatchCases.add(cases);
    WindowCases.add(cases);
    WebSettingsCases.add(cases);
    for (Map.Entry<String, Case> entry : cases.entrySet()) {
      if (args.length > 0 && !java.util.Arrays.asList(args).contains(entry.getKey())) continue;
      String error = null;
      try {
        entry.getValue().run();
      } catch (Throwable t) {
        StringWriter trace = new StringWriter();
        t.printStackTrace(new PrintWriter(trace));
        error = t instanceof AssertionError ? t.getMessage() : trace.toString();
      }
      System.out.println("{\"case\":" + json(entry.getKey()) + (error == null ? "" : ",\"error\":" + json(error)) + "}");
    }
  }

  static String json(String text) {
    StringBuilder out = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      if (c == '"' || c == '\\') out.append('\\').append(c);
      else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
      else out.append(c);
    }
    return out.append('"').toString();
  }
}
