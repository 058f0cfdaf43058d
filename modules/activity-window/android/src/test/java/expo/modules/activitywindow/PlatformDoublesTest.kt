package expo.modules.activitywindow

import android.app.Activity
import android.os.Build
import android.view.View
import android.view.ViewGroup
import android.view.Window
import android.widget.FrameLayout
import androidx.core.graphics.Insets
import androidx.core.view.OnApplyWindowInsetsListener
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsCompat.Type.statusBars
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

/**
 * The doubles the module's tests run on, held to what Android's reference says of the platform:
 * a double that is kinder than the platform lets a fault of the module through.
 */
class PlatformDoublesTest {
  private val context = Activity()
  private val seen = mutableListOf<String>()

  @Before
  fun setUp() {
    View.runPostedForTest() // nothing left over from another test
    Build.VERSION.SDK_INT = 36
  }

  private fun statusBar(top: Int) = WindowInsetsCompat.Builder().setInsets(statusBars(), Insets.of(0, top, 0, 0)).build()

  /** Notes the status bar inset [name] was handed, and hands back what [answer] makes of it. */
  private fun View.listen(name: String, answer: (WindowInsetsCompat) -> WindowInsetsCompat) =
    ViewCompat.setOnApplyWindowInsetsListener(this, OnApplyWindowInsetsListener { _, insets ->
      seen += if (insets.isConsumed) "$name: consumed" else "$name: ${insets.getInsets(statusBars()).top}"
      answer(insets)
    })

  /** A parent that leaves 40 px to its children, and three of them: one takes 20, one consumes the rest. */
  private fun family(): ViewGroup = FrameLayout(context).apply {
    listen("parent") { statusBar(40) }
    addView(View(context).apply { listen("first") { statusBar(20) } })
    addView(View(context).apply { listen("second") { WindowInsetsCompat.CONSUMED } })
    addView(View(context).apply { listen("third") { it } })
  }

  @Test
  fun `from Android 11 on, every child gets what its parent left, whatever its siblings took`() {
    ViewCompat.dispatchApplyWindowInsetsForTest(family(), statusBar(63))
    assertEquals(listOf("parent: 63", "first: 40", "second: 40", "third: 40"), seen)
  }

  @Test
  fun `before Android 11, each child gets what the one before it left, and none after one that consumed them`() {
    Build.VERSION.SDK_INT = 29
    val left = ViewCompat.dispatchApplyWindowInsetsForTest(family(), statusBar(63))
    assertEquals(listOf("parent: 63", "first: 40", "second: 20"), seen)
    assertTrue(left.isConsumed)
  }

  @Test
  fun `a parent that consumes the insets keeps them from all its children, on old and new Android`() {
    for (sdk in listOf(29, 36)) {
      Build.VERSION.SDK_INT = sdk
      seen.clear()
      val parent = family().apply { listen("parent") { WindowInsetsCompat.CONSUMED } }
      ViewCompat.dispatchApplyWindowInsetsForTest(parent, statusBar(63))
      assertEquals("API $sdk", listOf("parent: 63"), seen)
    }
  }

  @Test
  fun `a type that is not shown has no insets, though its size when shown is still known`() {
    val hidden = WindowInsetsCompat.Builder().setInsets(statusBars(), Insets.of(0, 63, 0, 0)).setVisible(statusBars(), false).build()
    assertFalse(hidden.isVisible(statusBars()))
    assertEquals(0, hidden.getInsets(statusBars()).top)
    assertEquals(63, hidden.getInsetsIgnoringVisibility(statusBars()).top)
  }

  @Test
  fun `new layout params ask the view and its parents for a layout, which its listeners hear of at the same bounds`() {
    val parent = FrameLayout(context)
    val child = View(context)
    parent.addView(child)
    parent.layout(0, 0, 1080, 2400)
    child.layout(0, 0, 1080, 2400)
    val heard = mutableListOf<String>()
    child.addOnLayoutChangeListener { _, left, top, right, bottom, _, _, _, _ -> heard += "$left,$top,$right,$bottom" }
    assertFalse(child.isLayoutRequested)

    child.layoutParams = FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 1400)
    assertEquals(listOf(true, true), listOf(child.isLayoutRequested, parent.isLayoutRequested))
    parent.layout(0, 0, 1080, 2400)
    child.layout(0, 0, 1080, 2400)
    assertEquals("the pass it asked for, at the bounds it had", listOf("0,0,1080,2400"), heard)
    assertEquals(listOf(false, false), listOf(child.isLayoutRequested, parent.isLayoutRequested))
  }

  @Test
  fun `a view keeps what it is given to post until it is in a window`() {
    val window = Window(context)
    val decor = window.decorView as ViewGroup
    val ran = mutableListOf<String>()
    decor.post { ran += "decor" }
    View.runPostedForTest()
    assertEquals("made in onCreate, in no window yet", emptyList<String>(), ran)
    window.attachDecorForTest()
    View.runPostedForTest()
    assertEquals(listOf("decor"), ran)

    val later = View(context)
    later.post { ran += "later" }
    View.runPostedForTest()
    assertEquals(listOf("decor"), ran)
    decor.addView(later)
    View.runPostedForTest()
    assertEquals(listOf("decor", "later"), ran)
  }
}
