package androidx.core.view;

import android.view.View;
import android.view.ViewGroup;
import java.util.HashSet;
import java.util.Set;
import java.util.WeakHashMap;

public class ViewCompat {
  private static final WeakHashMap<View, OnApplyWindowInsetsListener> listeners = new WeakHashMap<>();
  private static final WeakHashMap<View, WindowInsetsCompat> windowInsets = new WeakHashMap<>();
  /** For tests: the views that asked for insets to be dispatched again. */
  public static final Set<View> insetsRequested = new HashSet<>();

  protected ViewCompat() {}

  /** One listener per view: a second one replaces the first. */
  public static void setOnApplyWindowInsetsListener(View view, OnApplyWindowInsetsListener listener) {
    if (listener == null) listeners.remove(view);
    else listeners.put(view, listener);
  }

  /** The view's own handling of insets; views that don't fit system windows hand them on as they are. */
  public static WindowInsetsCompat onApplyWindowInsets(View view, WindowInsetsCompat insets) { return insets; }

  public static void requestApplyInsets(View view) { insetsRequested.add(view); }

  /** The insets of the window the view is in, or null while it is in none. */
  public static WindowInsetsCompat getRootWindowInsets(View view) { return windowInsets.get(view.getRootView()); }

  /**
   * As the window dispatches insets (Android 11 on): to [view]'s listener, or its own handling,
   * then to each child, whatever an earlier sibling did with them. For tests, [root] becomes the
   * window's root too, so getRootWindowInsets() answers with [insets] from now on.
   */
  public static void dispatchApplyWindowInsetsForTest(View root, WindowInsetsCompat insets) {
    windowInsets.put(root, insets);
    dispatch(root, insets);
  }

  private static void dispatch(View view, WindowInsetsCompat insets) {
    OnApplyWindowInsetsListener listener = listeners.get(view);
    if (listener != null) listener.onApplyWindowInsets(view, insets);
    else onApplyWindowInsets(view, insets);
    if (view instanceof ViewGroup) {
      ViewGroup group = (ViewGroup) view;
      for (int i = 0; i < group.getChildCount(); i++) dispatch(group.getChildAt(i), insets);
    }
  }
}
