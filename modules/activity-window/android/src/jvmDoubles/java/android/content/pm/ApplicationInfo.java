package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
  /** The process the app's components run in unless they name another: by default its package name. */
  public String processName;

  public ApplicationInfo() {}
}
