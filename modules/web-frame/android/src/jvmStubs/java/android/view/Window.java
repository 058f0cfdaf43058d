package android.view;

import androidx.annotation.NonNull;

public abstract class Window {
  public Window() { throw new RuntimeException("Stub!"); }
  public final Callback getCallback() { throw new RuntimeException("Stub!"); }
  public void setCallback(Callback callback) { throw new RuntimeException("Stub!"); }
  public abstract @NonNull View getDecorView();

  public interface Callback {
    boolean dispatchKeyEvent(KeyEvent event);
  }
}
