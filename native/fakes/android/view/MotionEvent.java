package android.view;

// android/view/MotionEvent.java for one pointer (id 0): obtain, the action and
// its masked parts, the coordinates, and the pointer look-ups that
// SwipeRefreshLayout makes. The constants are the platform's.
public final class MotionEvent {
  public static final int ACTION_MASK = 0xff;
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int ACTION_MOVE = 2;
  public static final int ACTION_CANCEL = 3;
  public static final int ACTION_POINTER_DOWN = 5;
  public static final int ACTION_POINTER_UP = 6;
  public static final int ACTION_POINTER_INDEX_MASK = 0xff00;
  public static final int ACTION_POINTER_INDEX_SHIFT = 8;

  private int action;
  private float x;
  private float y;

  private MotionEvent() {}

  public static MotionEvent obtain(long downTime, long eventTime, int action, float x, float y, int metaState) {
    MotionEvent event = new MotionEvent();
    event.action = action;
    event.x = x;
    event.y = y;
    return event;
  }

  public static MotionEvent obtain(MotionEvent other) {
    return obtain(0, 0, other.action, other.x, other.y, 0);
  }

  public int getAction() { return action; }
  public void setAction(int action) { this.action = action; }
  public int getActionMasked() { return action & ACTION_MASK; }
  public int getActionIndex() { return (action & ACTION_POINTER_INDEX_MASK) >> ACTION_POINTER_INDEX_SHIFT; }
  public float getX() { return x; }
  public float getY() { return y; }
  public float getX(int pointerIndex) { return x; }
  public float getY(int pointerIndex) { return y; }
  public int getPointerCount() { return 1; }
  public int getPointerId(int pointerIndex) { return 0; }
  public int findPointerIndex(int pointerId) { return pointerId == 0 ? 0 : -1; }
  public void offsetLocation(float deltaX, float deltaY) { x += deltaX; y += deltaY; }
  public void recycle() {}
}
