package android.view;

import android.content.Context;
import android.view.accessibility.AccessibilityEvent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

public abstract class Window {
  public Window(Context context) { throw new RuntimeException("Stub!"); }
  public final Context getContext() { throw new RuntimeException("Stub!"); }
  public final Callback getCallback() { throw new RuntimeException("Stub!"); }
  public void setCallback(Callback callback) { throw new RuntimeException("Stub!"); }
  public abstract @NonNull View getDecorView();
  public abstract @Nullable View peekDecorView();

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
