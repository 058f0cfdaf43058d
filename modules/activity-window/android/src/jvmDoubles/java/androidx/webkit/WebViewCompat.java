package androidx.webkit;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public class WebViewCompat {
  /** For tests: each start-up asked for, by whether it runs the engine's main-thread tasks. */
  public static final List<Boolean> startUpsForTest = new ArrayList<>();

  private WebViewCompat() {}

  /** Records the call: no engine here to start, and no outcome comes back. */
  public static void startUpWebView(Context context, WebViewStartUpConfig config, WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> callback) {
    startUpsForTest.add(config.shouldRunUiThreadStartUpTasksForTest());
  }
}
