package zelmora.fake;

import java.util.PriorityQueue;

// The UI thread's message queue (android.os.Handler.postDelayed,
// MessageQueue.enqueueMessage and next): a message runs once the clock
// (SystemClock.uptimeMillis) reaches its time, those of one time in the order
// they were posted. What a view posts, and an engine's answer, runs later on
// the same thread. The clock moves only when a case advances it.
public final class MainThread {
  private static final class Message {
    final long when;
    final long order;
    final Runnable task;

    Message(long when, long order, Runnable task) {
      this.when = when;
      this.order = order;
      this.task = task;
    }
  }

  private static final PriorityQueue<Message> queue = new PriorityQueue<>((a, b) -> a.when != b.when ? Long.compare(a.when, b.when) : Long.compare(a.order, b.order));
  private static long now;
  private static long posted;

  private MainThread() {}

  public static long uptimeMillis() {
    return now;
  }

  public static void post(Runnable task) {
    postDelayed(task, 0);
  }

  public static void postDelayed(Runnable task, long delayMillis) {
    queue.add(new Message(now + Math.max(0, delayMillis), posted++, task));
  }

  // Runs what is due now, and what that posts for now, up to a bound.
  public static void runPending() {
    runUntil(now);
  }

  // Moves the clock on by millis, running each message at its time, in order.
  public static void advance(long millis) {
    long end = now + millis;
    runUntil(end);
    now = end;
  }

  private static void runUntil(long time) {
    for (int i = 0; i < 1000; i++) {
      Message next = queue.peek();
      if (next == null || next.when > time) return;
      queue.poll();
      now = Math.max(now, next.when);
      next.task.run();
    }
    throw new IllegalStateException("the main thread never went idle");
  }

  public static void clear() {
    queue.clear();
    now = 0;
    posted = 0;
  }
}
