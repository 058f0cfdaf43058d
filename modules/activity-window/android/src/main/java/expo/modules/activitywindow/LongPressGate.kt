package expo.modules.activitywindow

/**
 * Holds back each touch stream until it can no longer become a long press, then either replays
 * it to the page or swallows it whole.
 *
 * A stream runs from the first finger down to the last finger up (or a cancel). While it could
 * still be a long press, every event is held. It becomes a long press when the finger has stayed
 * within the slop of where it went down until the long-press time has passed: then the held events
 * and everything after them up to the end of the stream are dropped, so the page sees no touch at
 * all (no selection, no context menu, no scroll). It stops being a possible long press when the
 * finger lifts, moves beyond the slop, or a second finger lands: then the held events go to the page
 * at once, in order, and the rest of the stream passes through live.
 *
 * Time is read from the events themselves, not from a clock, so the decision is the same however
 * late an event is handled, and the class needs no Android types: the window adapts MotionEvent
 * copies into it (type [E]) and the JVM tests feed it plain values.
 *
 * The slop and the long-press time are read afresh as each stream begins ([slopOf],
 * [longPressTimeoutOf]): the user can change the display size or the touch-and-hold delay while
 * the app runs, and the app keeps running through such changes. So is [passesWhole]: a stream
 * that begins while it is true passes whole, as it comes, however it ends, and one that begins
 * while it is false is gated to its end, whatever it turns to meanwhile.
 */
class LongPressGate<E>(
  private val slopOf: () -> Float,
  private val longPressTimeoutOf: () -> Long,
  private val sink: Sink<E>,
  private val passesWhole: () -> Boolean = { false },
) {
  /** Where the gate's decisions go. Each event it is given reaches exactly one of these. */
  interface Sink<E> {
    /** The page gets [event] now. */
    fun deliver(event: E)

    /** The page never gets [event]. */
    fun drop(event: E)
  }

  enum class Action { DOWN, MOVE, UP, CANCEL, POINTER_DOWN, POINTER_UP, OTHER }

  /** A position of the first finger at a time, in the same units as [slop]. */
  data class Sample(val x: Float, val y: Float, val timeMs: Long)

  private enum class Phase {
    /** No stream open. */
    IDLE,
    /** The stream could still become a long press: its events are held. */
    HOLDING,
    /** Not a long press: events go to the page as they come. */
    PASSING,
    /** A long press, or a cancelled hold: events are dropped until the stream ends. */
    SWALLOWING,
  }

  private var phase = Phase.IDLE
  private var down = Sample(0f, 0f, 0L)
  private var slop = 0f
  private var longPressTimeoutMs = 0L
  private val held = ArrayList<E>()

  /** Streams begun so far: tells the stream an event belongs to from one begun meanwhile. */
  private var streams = 0

  /** Events on their way to the page, oldest first, and whether they are being handed on now. */
  private val outbox = ArrayDeque<E>()
  private var sending = false

  /** True while events are being held back, waiting for the stream to show what it is. */
  val isHolding: Boolean get() = phase == Phase.HOLDING

  /**
   * Takes one event of a stream. [samples] are the first finger's positions the event reports,
   * oldest first, ending with the event's own (Android batches several into one move); events
   * without a position pass an empty list.
   */
  fun onEvent(event: E, action: Action, samples: List<Sample>) {
    if (action == Action.DOWN) startStream(samples.lastOrNull())
    val stream = streams
    when (phase) {
      Phase.HOLDING -> hold(event, action, samples)
      Phase.PASSING -> send(event)
      Phase.SWALLOWING -> sink.drop(event)
      // An event from a stream the gate never saw begin: nothing to decide, let it through.
      Phase.IDLE -> send(event)
    }
    // Unless handing this one on started a new stream (the page dispatched a touch of its own).
    if ((action == Action.UP || action == Action.CANCEL) && stream == streams) phase = Phase.IDLE
  }

  private fun startStream(at: Sample?) {
    streams++
    // A new first finger ends whatever stream was open; anything still held is stale.
    dropHeld()
    if (at == null || passesWhole()) {
      phase = Phase.PASSING
    } else {
      phase = Phase.HOLDING
      down = at
      slop = slopOf()
      longPressTimeoutMs = longPressTimeoutOf()
    }
  }

  private fun hold(event: E, action: Action, samples: List<Sample>) {
    // A cancel ends the stream as nothing, wherever the finger was when the system took it away
    // (it keeps the last position), so the page sees no touch it would have to undo.
    if (action == Action.CANCEL) return swallow(event)
    for (sample in samples) {
      if (sample.timeMs - down.timeMs >= longPressTimeoutMs) return swallow(event)
      if (distance(down, sample) > slop) return release(event)
    }
    when (action) {
      // A lift, or a second finger (a pinch), means it was never a long press. A lift that comes
      // after the long-press time was caught above.
      Action.UP, Action.POINTER_DOWN -> release(event)
      else -> held.add(event)
    }
  }

  /** Not a long press: everything held goes to the page in order, then [event], then the rest. */
  private fun release(event: E) {
    phase = Phase.PASSING
    // All of it joins the outbox before any of it is handed on, and leaves the held queue, so
    // nothing the page does meanwhile can reach the held events or get in between them.
    outbox.addAll(held)
    held.clear()
    outbox.addLast(event)
    drain()
  }

  private fun send(event: E) {
    outbox.addLast(event)
    drain()
  }

  /**
   * Hands the outbox to the page, oldest first. An event that arrives meanwhile (the page's
   * handling dispatched one) joins the end and waits its turn.
   */
  private fun drain() {
    if (sending) return
    sending = true
    try {
      while (outbox.isNotEmpty()) sink.deliver(outbox.removeFirst())
    } catch (failure: Throwable) {
      // What was still on its way belongs to a stream that went wrong: it goes nowhere, rather
      // than out with the next stream.
      while (outbox.isNotEmpty()) sink.drop(outbox.removeFirst())
      throw failure
    } finally {
      sending = false
    }
  }

  /** A long press, or a cancelled stream: the page sees none of it. */
  private fun swallow(event: E) {
    phase = Phase.SWALLOWING
    dropHeld()
    sink.drop(event)
  }

  private fun dropHeld() {
    held.forEach(sink::drop)
    held.clear()
  }

  private fun distance(a: Sample, b: Sample): Float {
    val dx = b.x - a.x
    val dy = b.y - a.y
    return kotlin.math.sqrt(dx * dx + dy * dy)
  }
}
