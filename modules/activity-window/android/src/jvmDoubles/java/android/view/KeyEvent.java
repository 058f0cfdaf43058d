package android.view;

public class KeyEvent extends InputEvent {
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int KEYCODE_BACK = 4;
  public static final int KEYCODE_ENTER = 66;
  public static final int FLAG_CANCELED = 0x20;

  private final long eventTime;
  private final int action;
  private final int code;
  private final int repeat;
  private final int flags;

  KeyEvent() { this(0, 0, ACTION_DOWN, 0, 0, 0, 0, 0, 0); }

  public KeyEvent(int action, int code) { this(0, 0, action, code, 0, 0, 0, 0, 0); }

  public KeyEvent(long downTime, long eventTime, int action, int code, int repeat, int metaState, int deviceId, int scancode, int flags) {
    this.eventTime = eventTime;
    this.action = action;
    this.code = code;
    this.repeat = repeat;
    this.flags = flags;
  }

  public final int getKeyCode() { return code; }
  public final int getAction() { return action; }
  public final int getRepeatCount() { return repeat; }
  public final boolean isCanceled() { return (flags & FLAG_CANCELED) != 0; }
  @Override public final long getEventTime() { return eventTime; }
}
