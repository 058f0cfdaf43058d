package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
  public Context() { throw new RuntimeException("Stub!"); }
  public abstract Resources getResources();
  public abstract PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract ApplicationInfo getApplicationInfo();
  public final int getColor(int id) { throw new RuntimeException("Stub!"); }
}
