package expo.modules.activitywindow

import org.junit.Assert.assertEquals
import org.junit.Test

class FullScreenBackGateTest {
  /** One back key event: down or up, repeated, cancelled, and whether a video is full screen then. */
  private data class Key(val down: Boolean, val fullScreen: Boolean, val repeat: Boolean = false, val canceled: Boolean = false)

  private fun down(fullScreen: Boolean, repeat: Boolean = false) = Key(true, fullScreen, repeat)
  private fun up(fullScreen: Boolean, canceled: Boolean = false) = Key(false, fullScreen, canceled = canceled)

  /** What the gate kept of [keys], one flag each, and how often it left full screen. */
  private fun run(vararg keys: Key): Pair<List<Boolean>, Int> {
    var fullScreen = false
    var left = 0
    val gate = FullScreenBackGate(isFullScreen = { fullScreen }, leaveFullScreen = { left++ })
    val kept = keys.map { key ->
      fullScreen = key.fullScreen
      gate.onBackKey(key.down, key.repeat, key.canceled)
    }
    return kept to left
  }

  @Test
  fun `a press during full screen is kept whole and leaves full screen once, at the up`() {
    assertEquals(listOf(true, true) to 1, run(down(true), up(true)))
  }

  @Test
  fun `a press with no video full screen passes whole, to close the app`() {
    assertEquals(listOf(false, false) to 0, run(down(false), up(false)))
  }

  @Test
  fun `a held press is decided at its first down, however its repeats find the video`() {
    assertEquals(listOf(true, true, true) to 1, run(down(true), down(false, repeat = true), up(false)))
    assertEquals(listOf(false, false, false) to 0, run(down(false), down(true, repeat = true), up(true)))
  }

  @Test
  fun `a video that goes full screen mid-press doesn't take the up from the app`() {
    assertEquals(listOf(false, false) to 0, run(down(false), up(true)))
  }

  @Test
  fun `a cancelled press is kept but leaves nothing`() {
    assertEquals(listOf(true, true) to 0, run(down(true), up(true, canceled = true)))
  }

  @Test
  fun `each press is decided afresh`() {
    assertEquals(listOf(true, true, false, false) to 1, run(down(true), up(true), down(false), up(false)))
  }

  @Test
  fun `an up with no down seen passes`() {
    assertEquals(listOf(false) to 0, run(up(true)))
  }
}
