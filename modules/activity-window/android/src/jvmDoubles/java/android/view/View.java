package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public class View {
  public static final int NO_ID = -1;
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public static final int GONE = 8;
  public static final int IMPORTANT_FOR_ACCESSIBILITY_NO = 0x00000002;

  /** For tests: what view.post() queued, run by runPostedForTest(), as the main thread would later. */
  private static final List<Runnable> posted = new ArrayList<>();

  /** What was posted before the view was in a window: Android keeps it with the view until then. */
  private final List<Runnable> waitingForWindow = new ArrayList<>();
  private boolean attached;
  private boolean layoutRequested;

  private final Context context;
  ViewGroup parent;
  private int id = NO_ID;
  private int visibility = VISIBLE;
  private int importantForAccessibility;
  private int backgroundColor;
  private ViewGroup.LayoutParams layoutParams;
  private int left, top, right, bottom;
  private final List<OnLayoutChangeListener> layoutListeners = new ArrayList<>();

  public View(Context context) { this.context = context; }

  protected void onLayout(boolean changed, int left, int top, int right, int bottom) {}

  public final Context getContext() { return context; }
  public int getId() { return id; }
  public void setId(int id) { this.id = id; }
  public int getVisibility() { return visibility; }
  public void setVisibility(int visibility) { this.visibility = visibility; }
  public void setBackgroundColor(int color) { backgroundColor = color; }
  /** For tests: the colour setBackgroundColor gave. */
  public int getBackgroundColorForTest() { return backgroundColor; }
  public void setImportantForAccessibility(int mode) { importantForAccessibility = mode; }
  public int getImportantForAccessibility() { return importantForAccessibility; }

  public ViewGroup.LayoutParams getLayoutParams() { return layoutParams; }
  /** As Android does, a new or changed set of layout params asks for a new layout. */
  public void setLayoutParams(ViewGroup.LayoutParams params) {
    if (params == null) throw new NullPointerException("Layout parameters cannot be null");
    layoutParams = params;
    requestLayout();
  }

  /** Marks this view and every parent up to the window's for the next layout pass. */
  public void requestLayout() {
    layoutRequested = true;
    if (parent != null) parent.requestLayout();
  }

  public boolean isLayoutRequested() { return layoutRequested; }

  public final int getHeight() { return bottom - top; }
  public final int getWidth() { return right - left; }
  public final int getTop() { return top; }

  /** Where the view's top left corner is in its window: its own offset plus its parents'. */
  public void getLocationInWindow(int[] outLocation) {
    int x = 0, y = 0;
    for (View view = this; view != null; view = view.parent) {
      x += view.left;
      y += view.top;
    }
    outLocation[0] = x;
    outLocation[1] = y;
  }

  /** The topmost view of the tree this view is in (the decor view, once attached to a window). */
  public View getRootView() {
    View view = this;
    while (view.parent != null) view = view.parent;
    return view;
  }

  @SuppressWarnings("unchecked")
  public final <T extends View> T findViewById(int id) { return id == NO_ID ? null : (T) findViewTraversal(id); }

  View findViewTraversal(int id) { return id == this.id ? this : null; }

  /** Runs [action] on the main thread later; a view in no window yet keeps it until it is in one. */
  public boolean post(Runnable action) {
    if (attached) posted.add(action);
    else waitingForWindow.add(action);
    return true;
  }

  public boolean isAttachedToWindow() { return attached; }

  /** The view is now in a window (or no longer): what it kept back joins the main thread's queue. */
  void setAttached(boolean attached) {
    this.attached = attached;
    if (!attached) return;
    posted.addAll(waitingForWindow);
    waitingForWindow.clear();
  }

  /** For tests: runs what was posted, and what that posts in turn, in order. */
  public static void runPostedForTest() {
    while (!posted.isEmpty()) posted.remove(0).run();
  }

  public void addOnLayoutChangeListener(OnLayoutChangeListener listener) { layoutListeners.add(listener); }

  /**
   * Lays the view out at these bounds. As on Android, a view is laid out anew, and its layout
   * listeners hear of it, whenever its bounds change or a layout was asked of it (or of a child)
   * since the last pass, even at the same bounds.
   */
  public void layout(int l, int t, int r, int b) {
    int oldL = left, oldT = top, oldR = right, oldB = bottom;
    left = l;
    top = t;
    right = r;
    bottom = b;
    boolean changed = l != oldL || t != oldT || r != oldR || b != oldB;
    boolean requested = layoutRequested;
    layoutRequested = false;
    if (!changed && !requested) return;
    onLayout(changed, l, t, r, b);
    for (OnLayoutChangeListener listener : new ArrayList<>(layoutListeners)) listener.onLayoutChange(this, l, t, r, b, oldL, oldT, oldR, oldB);
  }

  public interface OnLayoutChangeListener {
    void onLayoutChange(View v, int left, int top, int right, int bottom, int oldLeft, int oldTop, int oldRight, int oldBottom);
  }
}
