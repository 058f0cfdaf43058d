package android.view;

public interface WindowManager {
  class LayoutParams extends ViewGroup.LayoutParams {
    public LayoutParams() { super(0, 0); throw new RuntimeException("Stub!"); }
  }
}
