package androidx.core.view;

import androidx.core.graphics.Insets;
import java.util.HashMap;
import java.util.Map;

public class WindowInsetsCompat {
  /** Insets a view has taken care of entirely: returned from a listener, they go no further down. */
  public static final WindowInsetsCompat CONSUMED = new WindowInsetsCompat(new HashMap<>(), new HashMap<>(), true);

  private final Map<Integer, Insets> insets;
  private final Map<Integer, Boolean> visible;
  private final boolean consumed;

  private WindowInsetsCompat(Map<Integer, Insets> insets, Map<Integer, Boolean> visible, boolean consumed) {
    this.insets = insets;
    this.visible = visible;
    this.consumed = consumed;
  }

  public boolean isConsumed() { return consumed; }

  /** Whether every type in [typeMask] is visible. */
  public boolean isVisible(int typeMask) {
    for (int type = 1; type <= Type.LAST; type <<= 1) {
      if ((typeMask & type) != 0 && !visible.getOrDefault(type, false)) return false;
    }
    return true;
  }

  /**
   * The insets of the types in [typeMask] together, on each side the largest of them. A type that
   * is not visible now (the keyboard down, the status bar hidden) counts as none, as Android
   * reports it; getInsetsIgnoringVisibility is the one that would still give its size.
   */
  public Insets getInsets(int typeMask) {
    Insets result = Insets.NONE;
    for (int type = 1; type <= Type.LAST; type <<= 1) {
      if ((typeMask & type) != 0 && visible.getOrDefault(type, false)) result = Insets.max(result, insets.getOrDefault(type, Insets.NONE));
    }
    return result;
  }

  /** The insets of the types in [typeMask] as they are when shown, whether they are shown now or not. */
  public Insets getInsetsIgnoringVisibility(int typeMask) {
    Insets result = Insets.NONE;
    for (int type = 1; type <= Type.LAST; type <<= 1) {
      if ((typeMask & type) != 0) result = Insets.max(result, insets.getOrDefault(type, Insets.NONE));
    }
    return result;
  }

  public static final class Type {
    static final int LAST = 1 << 8;

    private Type() {}

    public static int statusBars() { return 1; }
    public static int navigationBars() { return 1 << 1; }
    public static int ime() { return 1 << 3; }
    public static int displayCutout() { return 1 << 7; }
  }

  /** Insets as the platform would report them; a type given insets counts as visible. */
  public static final class Builder {
    private final Map<Integer, Insets> insets = new HashMap<>();
    private final Map<Integer, Boolean> visible = new HashMap<>();

    public Builder() {}

    public Builder setInsets(int typeMask, Insets value) {
      for (int type = 1; type <= Type.LAST; type <<= 1) {
        if ((typeMask & type) == 0) continue;
        insets.put(type, value);
        visible.putIfAbsent(type, true);
      }
      return this;
    }

    public Builder setVisible(int typeMask, boolean isVisible) {
      for (int type = 1; type <= Type.LAST; type <<= 1) if ((typeMask & type) != 0) visible.put(type, isVisible);
      return this;
    }

    public WindowInsetsCompat build() { return new WindowInsetsCompat(new HashMap<>(insets), new HashMap<>(visible), false); }
  }
}
