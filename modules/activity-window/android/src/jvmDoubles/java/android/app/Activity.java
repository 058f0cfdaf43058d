package android.app;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.View;
import android.view.Window;
import java.lang.reflect.Proxy;

/** For tests: an activity of package [packageName], labelled [label], with its own window. */
public class Activity extends ContextThemeWrapper {
  private final String packageName;
  private final ApplicationInfo applicationInfo = new ApplicationInfo();
  private final Resources resources = new Resources();
  private final PackageManager packageManager = new PackageManager() {};
  private final Window window = new Window(this);
  /** For tests: the last task description the activity set. */
  public ActivityManager.TaskDescription taskDescription;

  public Activity() { this("com.example", "Example"); }

  public Activity(String packageName, String label) {
    this.packageName = packageName;
    applicationInfo.packageName = packageName;
    applicationInfo.nonLocalizedLabel = label;
    // Android makes the activity itself its window's callback; this answers as an idle one would.
    window.setCallback((Window.Callback) Proxy.newProxyInstance(Window.Callback.class.getClassLoader(), new Class<?>[] {Window.Callback.class},
        (proxy, method, args) -> method.getReturnType() == boolean.class ? false : null));
  }

  public Window getWindow() { return window; }
  public void setTaskDescription(ActivityManager.TaskDescription taskDescription) { this.taskDescription = taskDescription; }
  // The native floor's members, which no test of the module reaches: there only to match the stub.
  protected void onCreate(Bundle savedInstanceState) {}
  public void setContentView(View view) { throw new UnsupportedOperationException("no test of the module sets a content view"); }

  @Override public Resources getResources() { return resources; }
  @Override public PackageManager getPackageManager() { return packageManager; }
  @Override public String getPackageName() { return packageName; }
  @Override public ApplicationInfo getApplicationInfo() { return applicationInfo; }
}
