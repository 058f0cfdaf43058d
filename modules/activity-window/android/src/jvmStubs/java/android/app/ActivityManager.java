package android.app;

import android.graphics.Bitmap;

public class ActivityManager {
  ActivityManager() { throw new RuntimeException("Stub!"); }

  public static class TaskDescription {
    /** @deprecated in API 28; every constructor is, in favour of {@link Builder}, from API 33. */
    @Deprecated
    public TaskDescription(String label, Bitmap icon, int colorPrimary) { throw new RuntimeException("Stub!"); }

    public static final class Builder {
      public Builder() { throw new RuntimeException("Stub!"); }
      public Builder setLabel(String label) { throw new RuntimeException("Stub!"); }
      public Builder setPrimaryColor(int color) { throw new RuntimeException("Stub!"); }
      public TaskDescription build() { throw new RuntimeException("Stub!"); }
    }
  }
}
