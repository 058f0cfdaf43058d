package expo.modules.activitywindow

import org.junit.Assert.assertEquals
import org.junit.Test

class KeyboardInsetTest {
  private data class Case(val name: String, val top: Int, val height: Int, val window: Int, val keyboard: Int, val overlap: Int)

  @Test
  fun `the page ends where the keyboard begins`() {
    val cases = listOf(
      Case("no keyboard", top = 0, height = 2400, window = 2400, keyboard = 0, overlap = 0),
      // Edge to edge: the inset counts from the window's bottom, navigation bar included.
      Case("keyboard over a full-window view", top = 0, height = 2400, window = 2400, keyboard = 1000, overlap = 1000),
      Case("view ending above the keyboard", top = 0, height = 1200, window = 2400, keyboard = 1000, overlap = 0),
      Case("view partly under the keyboard", top = 0, height = 1600, window = 2400, keyboard = 1000, overlap = 200),
      Case("view lower in the window", top = 400, height = 2000, window = 2400, keyboard = 1000, overlap = 1000),
      Case("keyboard taller than the view", top = 2000, height = 400, window = 2400, keyboard = 1000, overlap = 400),
      Case("view not laid out yet", top = 0, height = 0, window = 2400, keyboard = 1000, overlap = 0),
      // The window's content view, after a rotation: the keyboard takes more of a landscape window.
      Case("landscape content view", top = 0, height = 1080, window = 1080, keyboard = 640, overlap = 640),
    )
    for (c in cases) {
      assertEquals(c.name, c.overlap, KeyboardInset.overlap(c.top, c.height, c.window, c.keyboard))
    }
  }
}
