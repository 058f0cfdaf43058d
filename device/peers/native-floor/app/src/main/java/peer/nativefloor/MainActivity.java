package peer.nativefloor;

import android.app.Activity;
import android.os.Bundle;
import android.webkit.WebView;

/**
 * The least an Android app showing the site can be: a WebView as the content view on the start
 * address, with JavaScript on because any site needs it, and every other setting the platform's.
 */
public class MainActivity extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    WebView view = new WebView(this);
    view.getSettings().setJavaScriptEnabled(true);
    setContentView(view);
    view.loadUrl(BuildConfig.START_URL);
  }
}
