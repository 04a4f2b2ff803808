package android.view;

// android/view/ViewParent.java, cut to what the fakes' views call of a parent.
public interface ViewParent {
  ViewParent getParent();

  void requestDisallowInterceptTouchEvent(boolean disallowIntercept);
}
