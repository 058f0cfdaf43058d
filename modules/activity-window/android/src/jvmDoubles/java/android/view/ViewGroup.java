package android.view;

import android.content.Context;
import java.util.ArrayList;
import java.util.List;

public abstract class ViewGroup extends View {
  private final List<View> children = new ArrayList<>();

  public ViewGroup(Context context) { super(context); }

  @Override protected abstract void onLayout(boolean changed, int l, int t, int r, int b);

  public int getChildCount() { return children.size(); }
  /** The child at [index], or null when there is none there, as Android answers. */
  public View getChildAt(int index) { return index >= 0 && index < children.size() ? children.get(index) : null; }
  public int indexOfChild(View child) { return children.indexOf(child); }

  public void addView(View child) { addView(child, -1); }
  public void addView(View child, int index) {
    LayoutParams params = child.getLayoutParams();
    addView(child, index, params != null ? params : generateDefaultLayoutParams());
  }

  protected LayoutParams generateDefaultLayoutParams() { return new LayoutParams(LayoutParams.WRAP_CONTENT, LayoutParams.WRAP_CONTENT); }
  public void addView(View child, LayoutParams params) { addView(child, -1, params); }
  /** At [index], or at the end for a negative one; a view with a parent already is refused. */
  public void addView(View child, int index, LayoutParams params) {
    if (child.parent != null) throw new IllegalStateException("The specified child already has a parent. You must call removeView() on the child's parent first.");
    child.setLayoutParams(params);
    child.parent = this;
    if (index < 0) children.add(child);
    else children.add(index, child);
    // As Android does: a new child is laid out in the next pass, and joins the window its parent is in.
    requestLayout();
    if (isAttachedToWindow()) child.setAttached(true);
  }
  public void removeView(View view) {
    if (!children.remove(view)) return;
    view.parent = null;
    view.setAttached(false);
    requestLayout();
  }
  public void removeAllViews() {
    for (View child : children) {
      child.parent = null;
      child.setAttached(false);
    }
    children.clear();
    requestLayout();
  }

  @Override void setAttached(boolean attached) {
    super.setAttached(attached);
    for (View child : children) child.setAttached(attached);
  }

  @Override View findViewTraversal(int id) {
    View found = super.findViewTraversal(id);
    for (int i = 0; found == null && i < children.size(); i++) found = children.get(i).findViewTraversal(id);
    return found;
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;
    public static final int WRAP_CONTENT = -2;
    public int width;
    public int height;

    public LayoutParams(int width, int height) {
      this.width = width;
      this.height = height;
    }
  }

  public static class MarginLayoutParams extends LayoutParams {
    public int bottomMargin;

    public MarginLayoutParams(int width, int height) { super(width, height); }
  }
}
