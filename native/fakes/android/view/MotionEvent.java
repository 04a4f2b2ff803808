package android.view;

// android/view/MotionEvent.java: obtain (one pointer, id 0, or pointers of
// their own ids), the action and its masked parts and pointer index, the
// times, the coordinates of each pointer, and the pointer look-ups that
// SwipeRefreshLayout makes (getPointerId, findPointerIndex: -1 for an id the
// event does not carry). offsetLocation moves every pointer. The constants
// are the platform's.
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

  public static final class PointerProperties {
    public int id;
    public int toolType;
  }

  public static final class PointerCoords {
    public float x;
    public float y;
  }

  private long downTime;
  private long eventTime;
  private int action;
  private int[] ids;
  private float[] xs;
  private float[] ys;

  private MotionEvent() {}

  public static MotionEvent obtain(long downTime, long eventTime, int action, float x, float y, int metaState) {
    PointerProperties one = new PointerProperties();
    PointerCoords at = new PointerCoords();
    at.x = x;
    at.y = y;
    return obtain(downTime, eventTime, action, 1, new PointerProperties[] {one}, new PointerCoords[] {at}, metaState, 0, 1f, 1f, 0, 0, 0, 0);
  }

  public static MotionEvent obtain(long downTime, long eventTime, int action, int pointerCount, PointerProperties[] pointerProperties, PointerCoords[] pointerCoords, int metaState, int buttonState, float xPrecision, float yPrecision, int deviceId, int edgeFlags, int source, int flags) {
    MotionEvent event = new MotionEvent();
    event.downTime = downTime;
    event.eventTime = eventTime;
    event.action = action;
    event.ids = new int[pointerCount];
    event.xs = new float[pointerCount];
    event.ys = new float[pointerCount];
    for (int i = 0; i < pointerCount; i++) {
      event.ids[i] = pointerProperties[i].id;
      event.xs[i] = pointerCoords[i].x;
      event.ys[i] = pointerCoords[i].y;
    }
    return event;
  }

  public static MotionEvent obtain(MotionEvent other) {
    MotionEvent event = new MotionEvent();
    event.downTime = other.downTime;
    event.eventTime = other.eventTime;
    event.action = other.action;
    event.ids = other.ids.clone();
    event.xs = other.xs.clone();
    event.ys = other.ys.clone();
    return event;
  }

  public long getDownTime() { return downTime; }
  public long getEventTime() { return eventTime; }
  public int getAction() { return action; }
  public void setAction(int action) { this.action = action; }
  public int getActionMasked() { return action & ACTION_MASK; }
  public int getActionIndex() { return (action & ACTION_POINTER_INDEX_MASK) >> ACTION_POINTER_INDEX_SHIFT; }
  public float getX() { return xs[0]; }
  public float getY() { return ys[0]; }
  public float getX(int pointerIndex) { return xs[pointerIndex]; }
  public float getY(int pointerIndex) { return ys[pointerIndex]; }
  public int getPointerCount() { return ids.length; }
  public int getPointerId(int pointerIndex) { return ids[pointerIndex]; }

  public int findPointerIndex(int pointerId) {
    for (int i = 0; i < ids.length; i++) if (ids[i] == pointerId) return i;
    return -1;
  }

  public void offsetLocation(float deltaX, float deltaY) {
    for (int i = 0; i < ids.length; i++) {
      xs[i] += deltaX;
      ys[i] += deltaY;
    }
  }

  public void recycle() {}
}
