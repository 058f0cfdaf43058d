package android.view;

public class ViewConfiguration {
  /** For tests: the user's settings. Android 12's defaults: 400 ms to hold, 100 ms for a tap. */
  public static int longPressTimeout = 400;
  public static int tapTimeout = 100;

  public ViewConfiguration() {}

  public static int getLongPressTimeout() { return longPressTimeout; }
  public static int getTapTimeout() { return tapTimeout; }
}
