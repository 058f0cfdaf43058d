package android.view;

public class ViewConfiguration {
  public ViewConfiguration() { throw new RuntimeException("Stub!"); }
  public static int getLongPressTimeout() { throw new RuntimeException("Stub!"); }
  public static int getTapTimeout() { throw new RuntimeException("Stub!"); }
}
