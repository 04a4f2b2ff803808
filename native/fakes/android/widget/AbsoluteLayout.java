package android.widget;

import android.content.Context;
import android.view.ViewGroup;

// android/widget/AbsoluteLayout.java: the web view's superclass; nothing of
// its layout is used.
public class AbsoluteLayout extends ViewGroup {
  public AbsoluteLayout(Context context) {
    super(context);
  }

  protected AbsoluteLayout(zelmora.stub.StubOnly unused) {
    super(unused);
  }
}
