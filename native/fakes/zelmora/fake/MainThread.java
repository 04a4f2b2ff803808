package zelmora.fake;

import java.util.ArrayDeque;

// The UI thread's message queue (android.os.Looper/MessageQueue): what a view
// posts, and an engine's answer, runs later on the same thread, in order.
public final class MainThread {
  private static final ArrayDeque<Runnable> queue = new ArrayDeque<>();

  private MainThread() {}

  public static void post(Runnable task) {
    queue.add(task);
  }

  // Runs what is queued, and what that queues, up to a bound.
  public static void runPending() {
    for (int i = 0; i < 1000 && !queue.isEmpty(); i++) queue.poll().run();
    if (!queue.isEmpty()) throw new IllegalStateException("the main thread never went idle");
  }

  public static void clear() {
    queue.clear();
  }
}
