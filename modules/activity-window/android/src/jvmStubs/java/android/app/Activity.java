package android.app;

import android.view.ContextThemeWrapper;
import android.view.Window;

public class Activity extends ContextThemeWrapper {
  public Activity() { throw new RuntimeException("Stub!"); }
  public Window getWindow() { throw new RuntimeException("Stub!"); }
  public void setTaskDescription(ActivityManager.TaskDescription taskDescription) { throw new RuntimeException("Stub!"); }
}
