package androidx.webkit;

import java.util.concurrent.Executor;

public final class WebViewStartUpConfig {
  private final Boolean runUiThreadTasks;

  private WebViewStartUpConfig(Boolean runUiThreadTasks) { this.runUiThreadTasks = runUiThreadTasks; }

  /** For tests: whether the engine runs its main-thread start-up tasks in this start-up; null if unsaid. */
  public Boolean shouldRunUiThreadStartUpTasksForTest() { return runUiThreadTasks; }

  public static final class Builder {
    private Boolean runUiThreadTasks;

    public Builder(Executor executor) {}

    public Builder setShouldRunUiThreadStartUpTasks(boolean shouldRun) {
      runUiThreadTasks = shouldRun;
      return this;
    }

    public WebViewStartUpConfig build() { return new WebViewStartUpConfig(runUiThreadTasks); }
  }
}
