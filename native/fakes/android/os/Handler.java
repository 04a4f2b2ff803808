package android.os;

import zelmora.fake.MainThread;

// android/os/Handler.java: obtainMessage takes a message whose target is this
// handler; sendMessage enqueues it on the UI thread's queue
// (MessageQueue.enqueueMessage throws for a message already in use), and
// Looper.loop hands it to dispatchMessage on a later turn, then recycles it
// (Message.recycleUnchecked clears its target and obj); dispatchMessage, which
// anyone may call, runs the message's callback or else handleMessage, at once.
// (No Handler.Callback: nothing here gives one.)
public class Handler {
  public Handler() {}

  public void handleMessage(Message msg) {}

  public void dispatchMessage(Message msg) {
    msg.handled += 1;
    if (msg.callback != null) msg.callback.run();
    else handleMessage(msg);
  }

  public final Message obtainMessage(int what, Object obj) {
    Message message = new Message();
    message.target = this;
    message.what = what;
    message.obj = obj;
    return message;
  }

  public final boolean sendMessage(Message msg) {
    if (msg.inUse) throw new IllegalStateException(msg + " This message is already in use.");
    msg.inUse = true;
    msg.target = this;
    MainThread.post(() -> {
      msg.target.dispatchMessage(msg);
      msg.target = null;
      msg.obj = null;
    });
    return true;
  }
}
