package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import androidx.annotation.Nullable;

@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout {
  public WebView(Context context) { super(context); throw new RuntimeException("Stub!"); }
  /** API 26. */
  public @Nullable WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }
}
