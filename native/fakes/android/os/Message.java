package android.os;

import java.util.function.Consumer;

import zelmora.fake.MainThread;

// android/os/Message.java: sendToTarget hands the message to its target
// handler, which runs it on a later turn of its (the UI) thread
// (Handler.sendMessage → MessageQueue.enqueueMessage).
public final class Message {
  public Object obj;
  // The target handler's handleMessage.
  public Consumer<Message> target;
  public int sent;

  public void sendToTarget() {
    sent += 1;
    Message message = this;
    MainThread.post(() -> target.accept(message));
  }
}
