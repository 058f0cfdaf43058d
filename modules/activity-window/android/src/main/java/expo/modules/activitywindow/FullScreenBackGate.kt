package expo.modules.activitywindow

/**
 * Decides which back presses leave a full-screen video instead of reaching the app.
 *
 * A press is a key down, possibly repeated while held, and an up. It is decided once, at its first
 * down: if a video is full screen then, the whole press is the gate's and the video leaves full
 * screen at the up, where Android itself acts on back; otherwise every event of it passes, even if
 * a video goes full screen before the finger lifts. A cancelled press leaves nothing.
 */
class FullScreenBackGate(
  private val isFullScreen: () -> Boolean,
  private val leaveFullScreen: () -> Unit,
) {
  private var taken = false

  /** Takes one back key event; true when the gate keeps it, so nothing else sees it. */
  fun onBackKey(isDown: Boolean, isRepeat: Boolean, isCanceled: Boolean): Boolean {
    if (isDown) {
      if (!isRepeat) taken = isFullScreen()
      return taken
    }
    val wasTaken = taken
    taken = false
    if (wasTaken && !isCanceled) leaveFullScreen()
    return wasTaken
  }
}
