package expo.modules.activitywindow

import android.content.Context
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat

/**
 * A translucent dark band behind the status bar, so that its light icons (the theme asks for
 * them) read over any page, light or dark. Edge to edge, the page runs under the status bar, which
 * React Native makes transparent with no contrast of its own, and from Android 15 on an app that
 * targets it can't colour the bar at all: the band is a view of the app's, on every version.
 *
 * It lies over the top of React Native's root, so over the page, and under anything added to the
 * content view after it: the engine's full-screen video view covers it. It takes no touch and is
 * not read out. Its height follows the status bar inset, a display cutout's where that reaches
 * further, as the insets change (rotation, a cutout, split screen, a hidden bar).
 */
class StatusBarScrim(context: Context) : View(context) {
  init {
    setBackgroundColor(COLOR)
    importantForAccessibility = IMPORTANT_FOR_ACCESSIBILITY_NO
    ViewCompat.setOnApplyWindowInsetsListener(this) { _, insets ->
      resize(heightFor(insets))
      insets
    }
    // Before Android 11 a sibling that consumes the insets keeps them from the views after it, so
    // a rotation or a resize (the width changes) reads them from the window as well.
    addOnLayoutChangeListener { _, left, _, right, _, oldLeft, _, oldRight, _ ->
      if (right - left != oldRight - oldLeft) post { refresh() }
    }
  }

  /** Takes the height of the insets the window has now, for when none were dispatched to it. */
  internal fun refresh() {
    ViewCompat.getRootWindowInsets(this)?.let { resize(heightFor(it)) }
  }

  private fun resize(height: Int) {
    val params = layoutParams ?: return
    if (params.height == height) return
    params.height = height
    layoutParams = params
  }

  companion object {
    /** Black at 25%: enough for white icons over white, little over a dark page. */
    const val COLOR = 0x40000000

    /** How far down the status bar (or a cutout beside it) reaches into the window, in pixels. */
    fun heightFor(insets: WindowInsetsCompat): Int =
      insets.getInsets(WindowInsetsCompat.Type.statusBars() or WindowInsetsCompat.Type.displayCutout()).top

    /** Puts a scrim in [content], just over React Native's root, unless one is there already. */
    internal fun cover(content: ViewGroup) {
      if (content.scrim() != null) return
      val root = content.reactRoot() ?: return
      val scrim = StatusBarScrim(content.context)
      val params = FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, Gravity.TOP)
      content.addView(scrim, content.indexOfChild(root) + 1, params)
      ViewCompat.requestApplyInsets(scrim)
    }
  }
}
