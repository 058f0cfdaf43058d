package android.webkit;

/** For the native floor in device/peers: the one setting a site needs. */
public abstract class WebSettings {
  public WebSettings() { throw new RuntimeException("Stub!"); }
  public abstract void setJavaScriptEnabled(boolean flag);
}
