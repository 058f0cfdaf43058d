package android.app;

import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
  public Activity() { throw new RuntimeException("Stub!"); }
  public void setTaskDescription(ActivityManager.TaskDescription taskDescription) { throw new RuntimeException("Stub!"); }
}
