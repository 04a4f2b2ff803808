package android.view;

import android.content.Context;

import java.util.ArrayList;

import zelmora.fake.MainThread;

// android/view/View.java: a view's context, parent, id, enabled state and
// visibility; post, to the UI thread's queue while the view is attached to a
// window, and otherwise to the view's own run queue (getRunQueue), which
// dispatchAttachedToWindow hands to the UI thread (HandlerActionQueue
// .executeActions): a view never attached never runs it; canScrollVertically
// from the scroll offset, range and extent; dispatchTouchEvent handing the
// event to onTouchEvent, which a plain view that is not clickable answers false.
public class View {
  public static final int NO_ID = -1;
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;

  protected Context mContext;
  ViewParent mParent;
  private int mId = NO_ID;
  private boolean mEnabled = true;
  private int mVisibility = VISIBLE;
  private int mScrollY;
  // mAttachInfo != null: attached to a window.
  boolean mAttached;
  private ArrayList<Runnable> mRunQueue;

  public View(Context context) {
    mContext = context;
  }

  protected View(zelmora.stub.StubOnly unused) {}

  public Context getContext() { return mContext; }
  public final ViewParent getParent() { return mParent; }
  public int getId() { return mId; }
  public void setId(int id) { mId = id; }
  public boolean isEnabled() { return mEnabled; }
  public void setEnabled(boolean enabled) { mEnabled = enabled; }
  public int getVisibility() { return mVisibility; }
  public void setVisibility(int visibility) { mVisibility = visibility; }
  public void setBackgroundColor(int color) {}
  public final int getScrollY() { return mScrollY; }

  public void scrollTo(int x, int y) {
    mScrollY = y;
  }

  public boolean post(Runnable action) {
    if (mAttached) {
      MainThread.post(action);
      return true;
    }
    if (mRunQueue == null) mRunQueue = new ArrayList<>();
    mRunQueue.add(action);
    return true;
  }

  public boolean isAttachedToWindow() { return mAttached; }

  void dispatchAttachedToWindow() {
    mAttached = true;
    if (mRunQueue != null) {
      for (Runnable action : mRunQueue) MainThread.post(action);
      mRunQueue = null;
    }
  }

  // ViewRootImpl.setView, then its first performTraversals: this view is a
  // window's root (the activity's, or a dialog's such as React Native's
  // Modal), and it and every view in it are attached.
  public final void attachAsWindowRoot() {
    dispatchAttachedToWindow();
  }

  protected int computeVerticalScrollOffset() { return mScrollY; }
  protected int computeVerticalScrollRange() { return 0; }
  protected int computeVerticalScrollExtent() { return 0; }

  // View.canScrollVertically.
  public boolean canScrollVertically(int direction) {
    final int offset = computeVerticalScrollOffset();
    final int range = computeVerticalScrollRange() - computeVerticalScrollExtent();
    if (range == 0) return false;
    if (direction < 0) return offset > 0;
    return offset < range - 1;
  }

  public boolean dispatchTouchEvent(MotionEvent event) {
    return mEnabled && onTouchEvent(event);
  }

  public boolean onTouchEvent(MotionEvent event) {
    return false;
  }
}
