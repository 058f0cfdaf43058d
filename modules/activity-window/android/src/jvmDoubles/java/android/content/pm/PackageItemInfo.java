package android.content.pm;

public class PackageItemInfo {
  /** The label as given in the manifest, when it is a string rather than a resource. */
  public CharSequence nonLocalizedLabel;
  public String packageName;

  public PackageItemInfo() {}

  /** The label, or the package's name when there is none, as Android falls back. */
  public CharSequence loadLabel(PackageManager pm) {
    return nonLocalizedLabel != null ? nonLocalizedLabel : packageName;
  }
}
