package android.os;

public class Build {
  public Build() {}

  public static class VERSION {
    /** For tests: the API level the code runs on. Not final, so each test can pick its own. */
    public static int SDK_INT = 36;

    public VERSION() {}

    /**
     * For tests: what the platform does to code that calls [member], added at API [level], on an
     * older one: it isn't there. Each double of a member added after API 24 calls this first, so
     * a version check that lets it run too early fails the test that runs that level.
     */
    public static void requireAtLeast(int level, String member) {
      if (SDK_INT < level) throw new NoSuchMethodError(member + " exists from API " + level + "; this runs on API " + SDK_INT);
    }
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int P = 28;
    public static final int TIRAMISU = 33;

    public VERSION_CODES() {}
  }
}
