package androidx.webkit;

import androidx.annotation.NonNull;
import java.util.concurrent.Executor;

public final class WebViewStartUpConfig {
  private WebViewStartUpConfig() { throw new RuntimeException("Stub!"); }

  public static final class Builder {
    public Builder(@NonNull Executor executor) { throw new RuntimeException("Stub!"); }
    public @NonNull Builder setShouldRunUiThreadStartUpTasks(boolean shouldRun) { throw new RuntimeException("Stub!"); }
    public @NonNull WebViewStartUpConfig build() { throw new RuntimeException("Stub!"); }
  }
}
