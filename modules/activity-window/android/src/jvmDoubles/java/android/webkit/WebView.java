package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;

@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout {
  private WebChromeClient chromeClient;

  public WebView(Context context) { super(context); }

  public WebChromeClient getWebChromeClient() {
    android.os.Build.VERSION.requireAtLeast(26, "WebView.getWebChromeClient");
    return chromeClient;
  }
  public void setWebChromeClient(WebChromeClient client) { chromeClient = client; }
  // The native floor's members, which no test of the module reaches: there only to match the stub.
  public WebSettings getSettings() { throw new UnsupportedOperationException("no test of the module reads settings"); }
  public void loadUrl(String url) { throw new UnsupportedOperationException("no test of the module loads a page"); }
}
