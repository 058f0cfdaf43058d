package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import androidx.annotation.Nullable;

@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout {
  public WebView(Context context) { super(context); throw new RuntimeException("Stub!"); }
  /** API 26. */
  public @Nullable WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }
  /** For the native floor in device/peers. */
  public WebSettings getSettings() { throw new RuntimeException("Stub!"); }
  public void loadUrl(String url) { throw new RuntimeException("Stub!"); }
}
