package com.quillora.brenvask.webframe

import android.content.Context
import android.view.MotionEvent
import android.view.ViewConfiguration
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * Wraps the web view. Every touch stream passes through a [LongPressGate] before the web view
 * sees any of it, so a long press never reaches the page; and the view reports how much of it
 * the on-screen keyboard covers, so the content can end above the keyboard.
 */
class TouchGateView(context: Context, appContext: AppContext) :
  ExpoView(context, appContext), LongPressGate.Sink<MotionEvent> {

  // Read when needed, not kept: the activity lives through display-size changes.
  private val density get() = resources.displayMetrics.density

  // The platform's own long-press time, which follows the user's "touch and hold delay" setting.
  private val gate = LongPressGate(
    slopOf = { TOUCH_SLOP_DP * density },
    longPressTimeoutOf = { ViewConfiguration.getLongPressTimeout().toLong() },
    sink = this,
  )

  /** The id of the stream's first finger, whose movement decides the stream. */
  private var firstPointerId = MotionEvent.INVALID_POINTER_ID

  private val onKeyboardInset by EventDispatcher()
  private var reportedKeyboardInsetDp = 0f

  init {
    ViewCompat.setOnApplyWindowInsetsListener(this) { _, insets ->
      reportKeyboardInset(insets)
      insets // the web view below may want them too
    }
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    ViewCompat.requestApplyInsets(this)
  }

  // A rotation or a window resize while the keyboard is up reaches the insets listener before
  // React Native has laid this view out at its new size; measure the overlap again once it has.
  override fun onSizeChanged(width: Int, height: Int, oldWidth: Int, oldHeight: Int) {
    super.onSizeChanged(width, height, oldWidth, oldHeight)
    ViewCompat.getRootWindowInsets(this)?.let(::reportKeyboardInset)
  }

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
    // The caller reuses its event once this returns, so the gate keeps a copy.
    gate.onEvent(MotionEvent.obtain(event), action, samplesOf(event))
    // Claiming every stream keeps its later events coming here, held or not.
    return true
  }

  override fun deliver(event: MotionEvent) {
    try {
      super.dispatchTouchEvent(event)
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

  private fun reportKeyboardInset(insets: WindowInsetsCompat) {
    val keyboard = WindowInsetsCompat.Type.ime()
    val bottom = if (insets.isVisible(keyboard)) insets.getInsets(keyboard).bottom else 0
    val location = IntArray(2).also(::getLocationInWindow)
    val overlapDp = KeyboardInset.overlap(location[1], height, rootView.height, bottom) / density
    if (overlapDp != reportedKeyboardInsetDp) {
      reportedKeyboardInsetDp = overlapDp
      onKeyboardInset(mapOf("bottom" to overlapDp))
    }
  }

  private companion object {
    /** How far a finger may drift, in dp, and still be holding still. */
    const val TOUCH_SLOP_DP = 18f
  }
}
