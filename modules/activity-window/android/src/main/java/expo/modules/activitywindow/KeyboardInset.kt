package expo.modules.activitywindow

/**
 * How far the on-screen keyboard reaches into a view, so the view's content can end above it.
 *
 * With edge-to-edge, Android no longer shrinks the window for the keyboard; it reports the
 * keyboard as an inset from the window's bottom edge instead (navigation bar included, as the
 * keyboard sits above it). Only the part that overlaps the view counts.
 */
object KeyboardInset {
  /** Pixels of the view, from its bottom, that the keyboard covers; 0 when it covers none. */
  fun overlap(viewTopInWindow: Int, viewHeight: Int, windowHeight: Int, keyboardInsetBottom: Int): Int {
    if (keyboardInsetBottom <= 0) return 0
    val keyboardTop = windowHeight - keyboardInsetBottom
    val viewBottom = viewTopInWindow + viewHeight
    return (viewBottom - keyboardTop).coerceIn(0, viewHeight.coerceAtLeast(0))
  }
}
