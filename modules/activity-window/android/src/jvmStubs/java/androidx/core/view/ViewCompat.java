package androidx.core.view;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class ViewCompat {
  protected ViewCompat() { throw new RuntimeException("Stub!"); }
  public static void setOnApplyWindowInsetsListener(@NonNull View view, @Nullable OnApplyWindowInsetsListener listener) { throw new RuntimeException("Stub!"); }
  public static @NonNull WindowInsetsCompat onApplyWindowInsets(@NonNull View view, @NonNull WindowInsetsCompat insets) { throw new RuntimeException("Stub!"); }
  public static void requestApplyInsets(@NonNull View view) { throw new RuntimeException("Stub!"); }
  public static @Nullable WindowInsetsCompat getRootWindowInsets(@NonNull View view) { throw new RuntimeException("Stub!"); }
}
