package androidx.webkit;

import android.content.Context;
import androidx.annotation.NonNull;

public class WebViewCompat {
  private WebViewCompat() { throw new RuntimeException("Stub!"); }
  /** androidx.webkit 1.16 on; returns at once, the outcome comes to [callback] on the main thread. */
  public static void startUpWebView(@NonNull Context context, @NonNull WebViewStartUpConfig config, @NonNull WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> callback) { throw new RuntimeException("Stub!"); }
}
