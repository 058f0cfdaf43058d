package android.view;

public class KeyEvent extends InputEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int KEYCODE_BACK = 4;

  KeyEvent() { throw new RuntimeException("Stub!"); }
  public final int getKeyCode() { throw new RuntimeException("Stub!"); }
  public final int getAction() { throw new RuntimeException("Stub!"); }
  public final int getRepeatCount() { throw new RuntimeException("Stub!"); }
  public final boolean isCanceled() { throw new RuntimeException("Stub!"); }
  @Override public final long getEventTime() { throw new RuntimeException("Stub!"); }
}
