package android.view;

import android.content.Context;
import android.content.res.Resources;

public class View {
  public static final int GONE = 8;

  public View(Context context) { throw new RuntimeException("Stub!"); }
  public Resources getResources() { throw new RuntimeException("Stub!"); }
  public boolean dispatchTouchEvent(MotionEvent event) { throw new RuntimeException("Stub!"); }
  protected void onAttachedToWindow() { throw new RuntimeException("Stub!"); }
  protected void onSizeChanged(int w, int h, int oldw, int oldh) { throw new RuntimeException("Stub!"); }
  protected void onLayout(boolean changed, int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
  public int getVisibility() { throw new RuntimeException("Stub!"); }
  public void getLocationInWindow(int[] outLocation) { throw new RuntimeException("Stub!"); }
  public final int getHeight() { throw new RuntimeException("Stub!"); }
  public View getRootView() { throw new RuntimeException("Stub!"); }
}
