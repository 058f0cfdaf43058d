package android.content.pm;

import androidx.annotation.NonNull;

public class PackageItemInfo {
  public PackageItemInfo() { throw new RuntimeException("Stub!"); }
  public @NonNull CharSequence loadLabel(@NonNull PackageManager pm) { throw new RuntimeException("Stub!"); }
}
