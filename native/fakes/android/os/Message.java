package android.os;

// android/os/Message.java: its what, obj and target handler; sendToTarget is
// target.sendMessage(this) (Handler.java has the queue).
public final class Message {
  public int what;
  public Object obj;
  Handler target;
  Runnable callback;
  boolean inUse;
  // For the cases: how many times a handler's dispatchMessage had it.
  public int handled;

  public Handler getTarget() { return target; }
  public void setTarget(Handler target) { this.target = target; }
  public void sendToTarget() { target.sendMessage(this); }
}
