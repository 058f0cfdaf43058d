package android.view;

import android.content.ContextWrapper;
import android.content.res.Resources;

public class ContextThemeWrapper extends ContextWrapper {
  public ContextThemeWrapper() { super(null); }

  @Override public Resources getResources() { return super.getResources(); }
}
