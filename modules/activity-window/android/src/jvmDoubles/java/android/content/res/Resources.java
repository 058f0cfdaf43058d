package android.content.res;

import android.util.DisplayMetrics;
import java.util.HashMap;
import java.util.Map;

public class Resources {
  private final DisplayMetrics metrics = new DisplayMetrics();
  private final Map<String, Integer> ids = new HashMap<>();
  private final Map<Integer, Integer> colors = new HashMap<>();

  /** For tests: a package's resources, with nothing in them yet. */
  public Resources() {}

  /** As Android does: the resource's id, or 0 when there is none. */
  public int getIdentifier(String name, String defType, String defPackage) {
    Integer id = ids.get(defPackage + ":" + defType + "/" + name);
    return id == null ? 0 : id;
  }

  public DisplayMetrics getDisplayMetrics() { return metrics; }

  /** Throws NotFoundException, as Android does, for an id it doesn't hold. */
  @Deprecated
  public int getColor(int id) {
    Integer color = colors.get(id);
    if (color == null) throw new NotFoundException("Resource ID #0x" + Integer.toHexString(id));
    return color;
  }

  /** For tests: a colour resource of [pkg] named [name]. */
  public void addColor(String pkg, String name, int id, int color) {
    ids.put(pkg + ":color/" + name, id);
    colors.put(id, color);
  }

  public static class NotFoundException extends RuntimeException {
    public NotFoundException(String name) { super(name); }
  }
}
