package expo.modules.activitywindow

import android.os.Build
import android.view.KeyEvent
import android.view.KeyboardShortcutGroup
import android.view.Menu
import android.view.MotionEvent
import android.view.View
import android.view.ViewConfiguration
import android.view.Window
import android.webkit.WebView

/**
 * The activity's window callback, wrapped: it sees every touch and key of the window before any
 * view does. Touches pass a [LongPressGate], so a long press never reaches the page; back while a
 * video plays full screen leaves full screen instead of closing the app. Everything else goes to
 * the wrapped callback unchanged.
 *
 * Dialogs and pop-ups the engine opens (a page's `alert`, a `<select>` list) are windows of their
 * own, with callbacks of their own, so they are not gated.
 */
class WindowGate(private val window: Window, private val next: Window.Callback) :
  Window.Callback by next, LongPressGate.Sink<MotionEvent> {

  // Read when needed, not kept: the activity lives through display-size changes.
  private val density get() = window.context.resources.displayMetrics.density

  private val touches = LongPressGate(
    slopOf = { TOUCH_SLOP_DP * density },
    longPressTimeoutOf = { longPressTimeMs(ViewConfiguration.getLongPressTimeout(), ViewConfiguration.getTapTimeout()) },
    // The full-screen video view sits over React Native's root, where the gate never was; its
    // controls keep getting touches as they come.
    passesWhole = { window.contentView()?.fullScreenView() != null },
    sink = this,
  )

  /** The id of the stream's first finger, whose movement decides the stream. */
  private var firstPointerId = MotionEvent.INVALID_POINTER_ID

  private val back = FullScreenBackGate(
    isFullScreen = { fullScreenWebView() != null },
    // The library's own exit: it puts the web view back as it was and tells the engine.
    leaveFullScreen = { fullScreenWebView()?.webChromeClient?.onHideCustomView() },
  )

  override fun dispatchTouchEvent(event: MotionEvent): Boolean {
    val action = when (event.actionMasked) {
      MotionEvent.ACTION_DOWN -> LongPressGate.Action.DOWN.also { firstPointerId = event.getPointerId(0) }
      MotionEvent.ACTION_MOVE -> LongPressGate.Action.MOVE
      MotionEvent.ACTION_UP -> LongPressGate.Action.UP
      MotionEvent.ACTION_CANCEL -> LongPressGate.Action.CANCEL
      MotionEvent.ACTION_POINTER_DOWN -> LongPressGate.Action.POINTER_DOWN
      MotionEvent.ACTION_POINTER_UP -> LongPressGate.Action.POINTER_UP
      else -> LongPressGate.Action.OTHER
    }
    // The window recycles its event once this returns, so the gate keeps a copy.
    touches.onEvent(MotionEvent.obtain(event), action, samplesOf(event))
    return true
  }

  // Straight to the wrapped callback: going through the decor view would come back here.
  override fun deliver(event: MotionEvent) {
    try {
      next.dispatchTouchEvent(event)
    } finally {
      event.recycle()
    }
  }

  override fun drop(event: MotionEvent) = event.recycle()

  /** The first finger's positions in [event], oldest first (a move batches several). */
  private fun samplesOf(event: MotionEvent): List<LongPressGate.Sample> {
    val index = event.findPointerIndex(firstPointerId)
    if (index < 0) return emptyList()
    return List(event.historySize + 1) { h ->
      if (h < event.historySize) {
        LongPressGate.Sample(event.getHistoricalX(index, h), event.getHistoricalY(index, h), event.getHistoricalEventTime(h))
      } else {
        LongPressGate.Sample(event.getX(index), event.getY(index), event.eventTime)
      }
    }
  }

  // react-native-webview shows the engine's full-screen view over the window but leaves back to
  // the app, whose back closes the app, and the page would go with it.
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    val isBack = event.keyCode == KeyEvent.KEYCODE_BACK &&
      (event.action == KeyEvent.ACTION_DOWN || event.action == KeyEvent.ACTION_UP)
    if (isBack && back.onBackKey(event.action == KeyEvent.ACTION_DOWN, event.repeatCount > 0, event.isCanceled)) return true
    return next.dispatchKeyEvent(event)
  }

  /**
   * The web view whose video is full screen: the library hides the web view for as long as the
   * full-screen view covers the window. Its chrome client, which can leave full screen, is readable
   * from Android 8 on; on Android 7, back still closes the app from full screen.
   */
  private fun fullScreenWebView(): WebView? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
    return window.decorView.webViews().firstOrNull { it.visibility == View.GONE && it.webChromeClient != null }
  }

  // Window.Callback's Java default methods: Kotlin's `by` leaves them at the interface's empty
  // bodies instead of forwarding them, so they are forwarded by hand.
  override fun onProvideKeyboardShortcuts(data: MutableList<KeyboardShortcutGroup>?, menu: Menu?, deviceId: Int) =
    next.onProvideKeyboardShortcuts(data, menu, deviceId)

  // Android calls this from 8.0 on only; the check says so to lint, which sees an API 26 call.
  override fun onPointerCaptureChanged(hasCapture: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) next.onPointerCaptureChanged(hasCapture)
  }

  internal companion object {
    /** How far a finger may drift, in dp, and still be holding still. */
    const val TOUCH_SLOP_DP = 18f

    /**
     * When a still touch becomes a long press: the platform's long-press timeout, which follows
     * the user's touch-and-hold setting, plus its tap timeout, as the web engine counts it (its
     * gesture detector waits out the tap timeout before it starts the long-press one). At the
     * long-press timeout alone, a press between the two would be neither a tap nor a long press.
     */
    fun longPressTimeMs(longPressTimeout: Int, tapTimeout: Int): Long = longPressTimeout.toLong() + tapTimeout
  }
}
