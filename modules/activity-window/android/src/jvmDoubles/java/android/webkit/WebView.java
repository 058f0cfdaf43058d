package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout {
  private WebChromeClient chromeClient;

  public WebView(Context context) { super(context); }

  public WebChromeClient getWebChromeClient() { return chromeClient; }
  public void setWebChromeClient(WebChromeClient client) { chromeClient = client; }
}
