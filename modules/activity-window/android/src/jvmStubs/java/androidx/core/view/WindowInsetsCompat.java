package androidx.core.view;

import androidx.annotation.NonNull;
import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
  private WindowInsetsCompat() { throw new RuntimeException("Stub!"); }
  public boolean isVisible(int typeMask) { throw new RuntimeException("Stub!"); }
  public @NonNull Insets getInsets(int typeMask) { throw new RuntimeException("Stub!"); }

  public static final class Type {
    private Type() { throw new RuntimeException("Stub!"); }
    public static int statusBars() { throw new RuntimeException("Stub!"); }
    public static int ime() { throw new RuntimeException("Stub!"); }
    public static int displayCutout() { throw new RuntimeException("Stub!"); }
  }
}
