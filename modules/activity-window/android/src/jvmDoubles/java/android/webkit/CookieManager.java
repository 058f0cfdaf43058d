package android.webkit;

/**
 * The engine's cookie store. The first getInstance() of a process loads and starts the engine
 * (tests count the calls), and it throws when no WebView provider is installed.
 */
public abstract class CookieManager {
  /** For tests: getInstance() calls, flushes, and whether the provider is missing. */
  public static int instancesAsked;
  public static int flushes;
  public static boolean providerMissing;

  private static final CookieManager INSTANCE = new CookieManager() {
    @Override public void flush() { flushes++; }
  };

  public CookieManager() {}

  public static CookieManager getInstance() {
    instancesAsked++;
    if (providerMissing) throw new RuntimeException("android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed");
    return INSTANCE;
  }

  public abstract void flush();

  /** For tests: a process that has not touched the engine yet. */
  public static void resetForTest() {
    instancesAsked = 0;
    flushes = 0;
    providerMissing = false;
  }
}
