package android.app;

import android.content.Context;
import android.content.ContextWrapper;

/** For tests: the application of [base]'s package, running in the process tests name. */
public class Application extends ContextWrapper {
  /** For tests: what getProcessName() answers, the name of the process the code runs in. */
  public static String processNameForTest;

  public Application() { this(new Activity()); }

  public Application(Context base) { super(base); }

  /** API 28. */
  public static String getProcessName() {
    android.os.Build.VERSION.requireAtLeast(28, "Application.getProcessName");
    return processNameForTest;
  }
}
