package android.view;

import java.util.Arrays;

/**
 * A touch event: an action, one position per pointer, and earlier batched samples (the history).
 * As on Android, obtain() makes a copy that must be recycled once, and a recycled event must not
 * be read again: here both mistakes throw.
 */
public final class MotionEvent extends InputEvent {
  public static final int INVALID_POINTER_ID = -1;
  public static final int ACTION_DOWN = 0;
  public static final int ACTION_UP = 1;
  public static final int ACTION_MOVE = 2;
  public static final int ACTION_CANCEL = 3;
  public static final int ACTION_POINTER_DOWN = 5;
  public static final int ACTION_POINTER_UP = 6;
  public static final int ACTION_POINTER_INDEX_SHIFT = 8;

  /** For tests: copies obtain() made that are not recycled yet. */
  public static int liveCopies;

  private int action;
  private int[] ids;
  /** One row per sample, oldest first; the last row is the event's own position. */
  private float[][] xs;
  private float[][] ys;
  private long[] times;
  private boolean copy;
  private boolean recycled;

  MotionEvent() {}

  /**
   * For tests: an event of [action] (pointer index already shifted in) at [timeMs], its pointers
   * [ids] at [x] and [y], with no history yet.
   */
  public static MotionEvent forTest(int action, long timeMs, int[] ids, float[] x, float[] y) {
    MotionEvent event = new MotionEvent();
    event.action = action;
    event.ids = ids.clone();
    event.xs = new float[][] {x.clone()};
    event.ys = new float[][] {y.clone()};
    event.times = new long[] {timeMs};
    return event;
  }

  /** For tests: this event with an earlier sample of every pointer batched into it. */
  public MotionEvent withHistoryForTest(long timeMs, float[] x, float[] y) {
    int last = times.length - 1;
    xs = insert(xs, last, x.clone());
    ys = insert(ys, last, y.clone());
    long[] t = Arrays.copyOf(times, times.length + 1);
    t[last + 1] = times[last];
    t[last] = timeMs;
    times = t;
    return this;
  }

  private static float[][] insert(float[][] rows, int at, float[] row) {
    float[][] out = new float[rows.length + 1][];
    System.arraycopy(rows, 0, out, 0, at);
    out[at] = row;
    System.arraycopy(rows, at, out, at + 1, rows.length - at);
    return out;
  }

  public static MotionEvent obtain(MotionEvent other) {
    other.check();
    MotionEvent event = new MotionEvent();
    event.action = other.action;
    event.ids = other.ids.clone();
    event.xs = other.xs.clone();
    event.ys = other.ys.clone();
    event.times = other.times.clone();
    event.copy = true;
    liveCopies++;
    return event;
  }

  public final void recycle() {
    if (recycled) throw new IllegalStateException(this + " recycled twice!");
    recycled = true;
    if (copy) liveCopies--;
  }

  /** For tests: whether recycle() was called. */
  public boolean isRecycledForTest() { return recycled; }

  private void check() {
    if (recycled) throw new IllegalStateException("a recycled MotionEvent was read");
  }

  private int current() { return times.length - 1; }

  public final int getActionMasked() { check(); return action & 0xff; }
  public final int getPointerId(int pointerIndex) { check(); return ids[pointerIndex]; }
  public final int findPointerIndex(int pointerId) {
    check();
    for (int i = 0; i < ids.length; i++) if (ids[i] == pointerId) return i;
    return -1;
  }
  public final int getHistorySize() { check(); return current(); }
  public final float getHistoricalX(int pointerIndex, int pos) { check(); return xs[pos][pointerIndex]; }
  public final float getHistoricalY(int pointerIndex, int pos) { check(); return ys[pos][pointerIndex]; }
  public final long getHistoricalEventTime(int pos) { check(); return times[pos]; }
  public final float getX(int pointerIndex) { check(); return xs[current()][pointerIndex]; }
  public final float getY(int pointerIndex) { check(); return ys[current()][pointerIndex]; }
  @Override public final long getEventTime() { check(); return times[current()]; }

  @Override public String toString() { return "MotionEvent{action=" + action + ", t=" + times[current()] + "}"; }
}
