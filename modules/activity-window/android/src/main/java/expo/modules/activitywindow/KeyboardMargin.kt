package expo.modules.activitywindow

import android.view.ViewGroup
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat

/**
 * Keeps the page above the on-screen keyboard. Edge to edge, Android no longer shrinks the window
 * for the keyboard, so the part of the window the keyboard covers becomes the bottom margin of
 * React Native's root view: the root is measured that much shorter and lays the web view out above
 * the keyboard, as adjustResize used to, and the engine scrolls the focused field into sight.
 *
 * The overlap is measured on [content], whose size the margin doesn't change; measured on the root,
 * each margin would shrink the root and undo itself. The content view itself isn't padded: the
 * full-screen video view is its child too, and covers the whole window. Only the keyboard counts;
 * the status and navigation bars still overlap the page.
 */
class KeyboardMargin(val content: ViewGroup) {
  init {
    ViewCompat.setOnApplyWindowInsetsListener(content) { view, insets ->
      update(insets)
      // Handed on as the view would have handled them: unconsumed, to its children too.
      ViewCompat.onApplyWindowInsets(view, insets)
    }
    // A rotation or a window resize lays the content view out anew, and so does React Native
    // putting a new root in it; the margin follows after that layout, not in the middle of it.
    content.addOnLayoutChangeListener { _, _, _, _, _, _, _, _, _ -> content.post { update() } }
    ViewCompat.requestApplyInsets(content)
  }

  private fun update(insets: WindowInsetsCompat? = ViewCompat.getRootWindowInsets(content)) {
    val root = content.reactRoot() ?: return
    val params = root.layoutParams as? ViewGroup.MarginLayoutParams ?: return
    val keyboard = WindowInsetsCompat.Type.ime()
    val bottom = if (insets != null && insets.isVisible(keyboard)) insets.getInsets(keyboard).bottom else 0
    val location = IntArray(2).also(content::getLocationInWindow)
    val margin = KeyboardInset.overlap(location[1], content.height, content.rootView.height, bottom)
    // Compared with the root's own margin, not a remembered one: a new root starts at none.
    if (params.bottomMargin == margin) return
    params.bottomMargin = margin
    root.layoutParams = params
  }
}
