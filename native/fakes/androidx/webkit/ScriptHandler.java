package androidx.webkit;

// androidx/webkit/ScriptHandler.java: remove() takes the script away from
// documents that start after it.
public interface ScriptHandler {
  void remove();
}
