package android.view;

import android.content.Context;
import android.view.accessibility.AccessibilityEvent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;
import android.widget.FrameLayout;

/**
 * A window whose decor view tests install: a frame holding the content view, as the platform's
 * decor does. Its Callback is the stub's interface, declared again: a double of a class shadows
 * the stub's nested types too.
 */
public class Window {
  private final Context context;
  private Callback callback;
  private View decor;

  public Window(Context context) { this.context = context; }

  public final Context getContext() { return context; }
  public final Callback getCallback() { return callback; }
  public void setCallback(Callback callback) { this.callback = callback; }

  /**
   * The decor view, made on first use, as the platform makes it. It is in no window yet: Android
   * adds it to one after the activity's onResume.
   */
  public @NonNull View getDecorView() {
    if (decor == null) makeDecor();
    return decor;
  }

  /** The decor view if there is one yet; never makes it. */
  public @Nullable View peekDecorView() { return decor; }

  /**
   * For tests: a decor view with an empty content view (android.R.id.content) in it, in the
   * window as a running activity's is, and the content view returned.
   */
  public ViewGroup installDecorForTest() {
    ViewGroup content = makeDecor();
    attachDecorForTest();
    return content;
  }

  /** For tests: the decor view joins the window, as it does after the activity's onResume. */
  public void attachDecorForTest() { getDecorView().setAttached(true); }

  private ViewGroup makeDecor() {
    FrameLayout frame = new FrameLayout(context);
    FrameLayout content = new FrameLayout(context);
    content.setId(android.R.id.content);
    frame.addView(content);
    decor = frame;
    return content;
  }

  /** The whole interface, as of API 36: a wrapper by delegation must see every member. */
  public interface Callback {
    boolean dispatchKeyEvent(KeyEvent event);
    boolean dispatchKeyShortcutEvent(KeyEvent event);
    boolean dispatchTouchEvent(MotionEvent event);
    boolean dispatchTrackballEvent(MotionEvent event);
    boolean dispatchGenericMotionEvent(MotionEvent event);
    boolean dispatchPopulateAccessibilityEvent(AccessibilityEvent event);
    @Nullable View onCreatePanelView(int featureId);
    boolean onCreatePanelMenu(int featureId, @NonNull Menu menu);
    boolean onPreparePanel(int featureId, @Nullable View view, @NonNull Menu menu);
    boolean onMenuOpened(int featureId, @NonNull Menu menu);
    boolean onMenuItemSelected(int featureId, @NonNull MenuItem item);
    void onWindowAttributesChanged(WindowManager.LayoutParams attrs);
    void onContentChanged();
    void onWindowFocusChanged(boolean hasFocus);
    void onAttachedToWindow();
    void onDetachedFromWindow();
    void onPanelClosed(int featureId, @NonNull Menu menu);
    boolean onSearchRequested();
    boolean onSearchRequested(SearchEvent searchEvent);
    @Nullable ActionMode onWindowStartingActionMode(ActionMode.Callback callback);
    @Nullable ActionMode onWindowStartingActionMode(ActionMode.Callback callback, int type);
    void onActionModeStarted(ActionMode mode);
    void onActionModeFinished(ActionMode mode);
    /** API 24. */
    default void onProvideKeyboardShortcuts(List<KeyboardShortcutGroup> data, @Nullable Menu menu, int deviceId) {}
    /** API 26. */
    default void onPointerCaptureChanged(boolean hasCapture) {}
  }
}
