package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.util.Log;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.view.ViewGroup;

import zelmora.fake.MainThread;

// AndroidX swiperefreshlayout 1.1.0, widget/SwipeRefreshLayout.java, with no
// nested scrolling (a web view does none):
// - the constructor adds the spinner's own view (createProgressView) before
//   any child of the app's, takes the touch slop from ViewConfiguration and
//   the distance that triggers a refresh, mSpinnerOffsetEnd
//   (DEFAULT_CIRCLE_TARGET, 64 dp, times getResources().getDisplayMetrics()
//   .density, cut to an int);
// - onInterceptTouchEvent and onTouchEvent fail fast, before looking at the
//   event, while disabled, refreshing or while canChildScrollUp(); only
//   ACTION_DOWN records the active pointer and the first y, and a move
//   without them is ignored; startDragging begins a drag once the finger is
//   more than the slop below the first y; a drag pulls the spinner at half
//   the finger's travel (DRAG_RATE), and the up past the trigger distance
//   calls setRefreshing(true, notify): once its animation ends the
//   OnRefreshListener is called; an up short of it has finishSpinner take
//   the spinner back (animateOffsetToStartPosition) with no refresh. The
//   animations end on the UI thread's next turn here.
// - a second finger: onTouchEvent's ACTION_POINTER_DOWN makes it the active
//   pointer, which the drag follows from then on (onInterceptTouchEvent does
//   nothing with it); ACTION_POINTER_UP of the active pointer hands over to
//   the other one (onSecondaryPointerUp), in both methods. onTouchEvent's
//   ACTION_CANCEL returns false and leaves the spinner where it is.
// - setRefreshing(false) and setEnabled(false) take the spinner away.
public class SwipeRefreshLayout extends ViewGroup {
  public interface OnRefreshListener {
    void onRefresh();
  }

  public interface OnChildScrollUpCallback {
    boolean canChildScrollUp(SwipeRefreshLayout parent, View child);
  }

  private static final String LOG_TAG = "SwipeRefreshLayout";
  private static final int INVALID_POINTER = -1;
  private static final float DRAG_RATE = .5f;
  private static final int DEFAULT_CIRCLE_TARGET = 64;

  private View mTarget;
  private final View mCircleView;
  private OnRefreshListener mListener;
  private OnChildScrollUpCallback mChildScrollUpCallback;
  private final int mTouchSlop;
  private final float mTotalDragDistance;
  boolean mRefreshing;
  boolean mNotify;
  private boolean mReturningToStart;
  private final boolean mNestedScrollInProgress = false;
  private float mInitialMotionY;
  private float mInitialDownY;
  private boolean mIsBeingDragged;
  private int mActivePointerId = INVALID_POINTER;
  private int[] mColors = new int[0];
  // What the spinner shows, for the cases: pulled by a finger, spinning,
  // going back, or gone.
  public String spinner = "gone";

  public SwipeRefreshLayout(Context context) {
    super(context);
    mTouchSlop = ViewConfiguration.get(context).getScaledTouchSlop();
    // View.getResources: the context's.
    mTotalDragDistance = (int) (DEFAULT_CIRCLE_TARGET * context.getResources().getDisplayMetrics().density);
    mCircleView = new View(context);
    mCircleView.setVisibility(View.GONE);
    addView(mCircleView);
    setEnabled(true);
  }

  public void setOnRefreshListener(OnRefreshListener listener) { mListener = listener; }
  public void setOnChildScrollUpCallback(OnChildScrollUpCallback callback) { mChildScrollUpCallback = callback; }
  public void setColorSchemeColors(int... colors) { mColors = colors; }
  public int[] colorSchemeColors() { return mColors; }
  public boolean isRefreshing() { return mRefreshing; }

  @Override
  public void setEnabled(boolean enabled) {
    super.setEnabled(enabled);
    if (!enabled) reset();
  }

  void reset() {
    mCircleView.setVisibility(View.GONE);
    spinner = "gone";
  }

  public void setRefreshing(boolean refreshing) {
    if (refreshing && mRefreshing != refreshing) {
      mRefreshing = refreshing;
      mNotify = false;
      mCircleView.setVisibility(View.VISIBLE);
      MainThread.post(this::refreshAnimationEnded);
    } else {
      setRefreshing(refreshing, false);
    }
  }

  private void setRefreshing(boolean refreshing, boolean notify) {
    if (mRefreshing != refreshing) {
      mNotify = notify;
      ensureTarget();
      mRefreshing = refreshing;
      MainThread.post(this::refreshAnimationEnded);
    }
  }

  // mRefreshListener.onAnimationEnd.
  private void refreshAnimationEnded() {
    if (mRefreshing) {
      spinner = "spinning";
      if (mNotify && mListener != null) mListener.onRefresh();
    } else {
      reset();
    }
  }

  private void ensureTarget() {
    if (mTarget == null) {
      for (int i = 0; i < getChildCount(); i++) {
        View child = getChildAt(i);
        if (!child.equals(mCircleView)) {
          mTarget = child;
          break;
        }
      }
    }
  }

  public boolean canChildScrollUp() {
    if (mChildScrollUpCallback != null) return mChildScrollUpCallback.canChildScrollUp(this, mTarget);
    return mTarget.canScrollVertically(-1);
  }

  // The fail-fast test both touch methods open with, before the event's action.
  private boolean noSwipe(int action) {
    if (mReturningToStart && action == MotionEvent.ACTION_DOWN) mReturningToStart = false;
    return !isEnabled() || mReturningToStart || canChildScrollUp() || mRefreshing || mNestedScrollInProgress;
  }

  @Override
  public boolean onInterceptTouchEvent(MotionEvent ev) {
    ensureTarget();
    final int action = ev.getActionMasked();
    int pointerIndex;
    if (noSwipe(action)) return false;
    switch (action) {
      case MotionEvent.ACTION_DOWN:
        mActivePointerId = ev.getPointerId(0);
        mIsBeingDragged = false;
        pointerIndex = ev.findPointerIndex(mActivePointerId);
        if (pointerIndex < 0) return false;
        mInitialDownY = ev.getY(pointerIndex);
        break;
      case MotionEvent.ACTION_MOVE:
        if (mActivePointerId == INVALID_POINTER) {
          Log.e(LOG_TAG, "Got ACTION_MOVE event but don't have an active pointer id.");
          return false;
        }
        pointerIndex = ev.findPointerIndex(mActivePointerId);
        if (pointerIndex < 0) return false;
        startDragging(ev.getY(pointerIndex));
        break;
      case MotionEvent.ACTION_POINTER_UP:
        onSecondaryPointerUp(ev);
        break;
      case MotionEvent.ACTION_UP:
      case MotionEvent.ACTION_CANCEL:
        mIsBeingDragged = false;
        mActivePointerId = INVALID_POINTER;
        break;
      default:
        break;
    }
    return mIsBeingDragged;
  }

  @Override
  public boolean onTouchEvent(MotionEvent ev) {
    final int action = ev.getActionMasked();
    int pointerIndex;
    if (noSwipe(action)) return false;
    switch (action) {
      case MotionEvent.ACTION_DOWN:
        mActivePointerId = ev.getPointerId(0);
        mIsBeingDragged = false;
        break;
      case MotionEvent.ACTION_MOVE: {
        pointerIndex = ev.findPointerIndex(mActivePointerId);
        if (pointerIndex < 0) {
          Log.e(LOG_TAG, "Got ACTION_MOVE event but have an invalid active pointer id.");
          return false;
        }
        final float y = ev.getY(pointerIndex);
        startDragging(y);
        if (mIsBeingDragged) {
          final float overscrollTop = (y - mInitialMotionY) * DRAG_RATE;
          if (overscrollTop > 0) {
            getParent().requestDisallowInterceptTouchEvent(true);
            mCircleView.setVisibility(View.VISIBLE);
            spinner = "pulled";
          } else {
            return false;
          }
        }
        break;
      }
      case MotionEvent.ACTION_POINTER_DOWN: {
        pointerIndex = ev.getActionIndex();
        if (pointerIndex < 0) {
          Log.e(LOG_TAG, "Got ACTION_POINTER_DOWN event but have an invalid action index.");
          return false;
        }
        mActivePointerId = ev.getPointerId(pointerIndex);
        break;
      }
      case MotionEvent.ACTION_POINTER_UP:
        onSecondaryPointerUp(ev);
        break;
      case MotionEvent.ACTION_UP: {
        pointerIndex = ev.findPointerIndex(mActivePointerId);
        if (pointerIndex < 0) {
          Log.e(LOG_TAG, "Got ACTION_UP event but don't have an active pointer id.");
          return false;
        }
        if (mIsBeingDragged) {
          final float overscrollTop = (ev.getY(pointerIndex) - mInitialMotionY) * DRAG_RATE;
          mIsBeingDragged = false;
          finishSpinner(overscrollTop);
        }
        mActivePointerId = INVALID_POINTER;
        return false;
      }
      case MotionEvent.ACTION_CANCEL:
        return false;
      default:
        break;
    }
    return true;
  }

  private void startDragging(float y) {
    final float yDiff = y - mInitialDownY;
    if (yDiff > mTouchSlop && !mIsBeingDragged) {
      mInitialMotionY = mInitialDownY + mTouchSlop;
      mIsBeingDragged = true;
    }
  }

  private void finishSpinner(float overscrollTop) {
    if (overscrollTop > mTotalDragDistance) {
      setRefreshing(true, true);
    } else {
      mRefreshing = false;
      spinner = "going back";
      MainThread.post(this::reset);
    }
  }

  private void onSecondaryPointerUp(MotionEvent ev) {
    final int pointerIndex = ev.getActionIndex();
    final int pointerId = ev.getPointerId(pointerIndex);
    if (pointerId == mActivePointerId) {
      final int newPointerIndex = pointerIndex == 0 ? 1 : 0;
      mActivePointerId = ev.getPointerId(newPointerIndex);
    }
  }
}
