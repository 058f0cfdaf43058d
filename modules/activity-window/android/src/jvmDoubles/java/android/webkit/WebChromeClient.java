package android.webkit;

public class WebChromeClient {
  public WebChromeClient() {}

  /** Android's own does nothing; a client that shows a full-screen view hides it here. */
  public void onHideCustomView() {}
}
