package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
  Resources() { throw new RuntimeException("Stub!"); }
  public int getIdentifier(String name, String defType, String defPackage) { throw new RuntimeException("Stub!"); }
  public DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); }
}
