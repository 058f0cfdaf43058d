package androidx.core.view;

import android.os.Build;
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
   * As the window dispatches insets: to [view]'s listener, or its own handling, and what that
   * returns to its children, unless it consumed them. From Android 11 on (the app targets it), each
   * child gets its parent's result whatever its siblings did with theirs. Before, each child gets
   * what the sibling before it returned, and the first one that consumes them keeps them from the
   * rest. For tests, [root] becomes the window's root too, so getRootWindowInsets() answers with
   * [insets] from now on. Returns what is left of them, as the platform's dispatch does.
   */
  public static WindowInsetsCompat dispatchApplyWindowInsetsForTest(View root, WindowInsetsCompat insets) {
    windowInsets.put(root, insets);
    return dispatch(root, insets);
  }

  private static WindowInsetsCompat dispatch(View view, WindowInsetsCompat insets) {
    OnApplyWindowInsetsListener listener = listeners.get(view);
    WindowInsetsCompat applied = listener != null ? listener.onApplyWindowInsets(view, insets) : onApplyWindowInsets(view, insets);
    if (applied.isConsumed() || !(view instanceof ViewGroup)) return applied;
    ViewGroup group = (ViewGroup) view;
    boolean siblingsShareInsets = Build.VERSION.SDK_INT >= 30;
    WindowInsetsCompat left = applied;
    for (int i = 0; i < group.getChildCount(); i++) {
      WindowInsetsCompat after = dispatch(group.getChildAt(i), siblingsShareInsets ? applied : left);
      if (siblingsShareInsets) continue;
      left = after;
      if (left.isConsumed()) break;
    }
    return siblingsShareInsets ? applied : left;
  }
}
