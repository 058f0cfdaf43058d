package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) { super(context); throw new RuntimeException("Stub!"); }
  @Override protected abstract void onLayout(boolean changed, int l, int t, int r, int b);
  public int getChildCount() { throw new RuntimeException("Stub!"); }
  public View getChildAt(int index) { throw new RuntimeException("Stub!"); }

  public static class LayoutParams {
    public LayoutParams(int width, int height) { throw new RuntimeException("Stub!"); }
  }

  public static class MarginLayoutParams extends LayoutParams {
    public int bottomMargin;
    public MarginLayoutParams(int width, int height) { super(width, height); throw new RuntimeException("Stub!"); }
  }
}
