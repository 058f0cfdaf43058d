package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
  public String processName;
  public ApplicationInfo() { throw new RuntimeException("Stub!"); }
}
