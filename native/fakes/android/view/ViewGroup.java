package android.view;

import android.content.Context;

import java.util.ArrayList;

// android/view/ViewGroup.java: children, attached with the group
// (addViewInner attaches a child added to an attached group, and
// dispatchAttachedToWindow the children of a group being attached); and
// dispatchTouchEvent as the platform runs it for one pointer. At ACTION_DOWN
// the touch state is reset (the disallow flag too); the group asks
// onInterceptTouchEvent at the down and, while a child holds the touch, at
// each later event, unless the child asked it not to
// (requestDisallowInterceptTouchEvent). At the down the children are asked
// from the top; the one that takes the down holds the touch. Once the group
// intercepts, that child gets ACTION_CANCEL and the rest of the touch goes to
// the group's own onTouchEvent. The fakes lay out no views: every child
// covers its parent, as the web view fills the wrapper.
public abstract class ViewGroup extends View implements ViewParent {
  private final ArrayList<View> children = new ArrayList<>();
  private View touchTarget;
  private boolean disallowIntercept;

  public ViewGroup(Context context) {
    super(context);
  }

  protected ViewGroup(zelmora.stub.StubOnly unused) {
    super(unused);
  }

  public void addView(View child) {
    children.add(child);
    child.mParent = this;
    if (mAttached) child.dispatchAttachedToWindow();
  }

  @Override
  void dispatchAttachedToWindow() {
    super.dispatchAttachedToWindow();
    for (View child : children) child.dispatchAttachedToWindow();
  }

  public int getChildCount() { return children.size(); }
  public View getChildAt(int index) { return index >= 0 && index < children.size() ? children.get(index) : null; }

  public boolean onInterceptTouchEvent(MotionEvent ev) {
    return false;
  }

  public void requestDisallowInterceptTouchEvent(boolean disallowIntercept) {
    if (disallowIntercept == this.disallowIntercept) return;
    this.disallowIntercept = disallowIntercept;
    if (getParent() != null) getParent().requestDisallowInterceptTouchEvent(disallowIntercept);
  }

  @Override
  public boolean dispatchTouchEvent(MotionEvent ev) {
    final int action = ev.getActionMasked();
    if (action == MotionEvent.ACTION_DOWN) {
      if (touchTarget != null) cancel(touchTarget, ev);
      touchTarget = null;
      disallowIntercept = false;
    }
    final boolean intercepted;
    if (action == MotionEvent.ACTION_DOWN || touchTarget != null) {
      intercepted = !disallowIntercept && onInterceptTouchEvent(ev);
    } else {
      intercepted = true;
    }
    boolean handled = false;
    boolean dispatchedToNewTarget = false;
    if (!intercepted && action == MotionEvent.ACTION_DOWN) {
      for (int i = children.size() - 1; i >= 0; i--) {
        View child = children.get(i);
        if (child.getVisibility() != VISIBLE) continue;
        if (child.dispatchTouchEvent(ev)) {
          touchTarget = child;
          dispatchedToNewTarget = true;
          break;
        }
      }
    }
    if (touchTarget == null) {
      handled = super.dispatchTouchEvent(ev);
    } else if (dispatchedToNewTarget) {
      handled = true;
    } else if (intercepted) {
      cancel(touchTarget, ev);
      touchTarget = null;
      handled = true;
    } else {
      handled = touchTarget.dispatchTouchEvent(ev);
    }
    if (action == MotionEvent.ACTION_UP || action == MotionEvent.ACTION_CANCEL) {
      touchTarget = null;
      disallowIntercept = false;
    }
    return handled;
  }

  private static void cancel(View child, MotionEvent ev) {
    MotionEvent cancel = MotionEvent.obtain(ev);
    cancel.setAction(MotionEvent.ACTION_CANCEL);
    child.dispatchTouchEvent(cancel);
  }
}
