package android.os;

public class Build {
  public Build() {}

  public static class VERSION {
    /** For tests: the API level the code runs on. Not final, so each test can pick its own. */
    public static int SDK_INT = 36;

    public VERSION() {}
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int P = 28;
    public static final int TIRAMISU = 33;

    public VERSION_CODES() {}
  }
}
