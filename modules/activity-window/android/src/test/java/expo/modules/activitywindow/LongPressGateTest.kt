package expo.modules.activitywindow

import expo.modules.activitywindow.LongPressGate.Action
import expo.modules.activitywindow.LongPressGate.Action.CANCEL
import expo.modules.activitywindow.LongPressGate.Action.DOWN
import expo.modules.activitywindow.LongPressGate.Action.MOVE
import expo.modules.activitywindow.LongPressGate.Action.POINTER_DOWN
import expo.modules.activitywindow.LongPressGate.Action.POINTER_UP
import expo.modules.activitywindow.LongPressGate.Action.UP
import expo.modules.activitywindow.LongPressGate.Sample
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

// The gate as the window sets it up, at density 1 (so px are dp) and Android 12's defaults: a
// 400 ms long-press timeout and a 100 ms tap timeout.
private const val SLOP = WindowGate.TOUCH_SLOP_DP
private val TIMEOUT = WindowGate.longPressTimeMs(longPressTimeout = 400, tapTimeout = 100)

/** One event of a stream and what the page must get the moment the gate takes it. */
data class Step(
  val name: String,
  val action: Action,
  val x: Float,
  val y: Float,
  val timeMs: Long,
  val delivered: List<String>,
  /** Earlier positions a batched move reports before its own. */
  val history: List<Sample> = emptyList(),
)

private fun step(name: String, action: Action, x: Float, y: Float, t: Long, vararg delivered: String, history: List<Sample> = emptyList()) =
  Step(name, action, x, y, t, delivered.toList(), history)

private class RecordingSink : LongPressGate.Sink<String> {
  val delivered = mutableListOf<String>()
  val dropped = mutableListOf<String>()
  override fun deliver(event: String) { delivered += event }
  override fun drop(event: String) { dropped += event }
}

@RunWith(Parameterized::class)
class LongPressGateTest(@Suppress("unused") private val case: String, private val steps: List<Step>) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun streams(): List<Array<Any>> = listOf(
      arrayOf(
        "a tap lifted before the time reaches the page all at once, in order, on the lift",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("move", MOVE, 103f, 101f, 40),
          step("move2", MOVE, 105f, 104f, 80),
          step("up", UP, 105f, 104f, 120, "down", "move", "move2", "up"),
        ),
      ),
      arrayOf(
        "a drag past the slop flushes the held events in order, then passes the rest live",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("move", MOVE, 110f, 100f, 30),
          step("past", MOVE, 118.5f, 100f, 60, "down", "move", "past"),
          step("live", MOVE, 160f, 100f, 90, "live"),
          step("live2", MOVE, 200f, 100f, 700, "live2"), // no longer held, so the time no longer matters
          step("up", UP, 200f, 100f, 720, "up"),
        ),
      ),
      arrayOf(
        "a move of 17 dp then a lift is still a tap",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("move", MOVE, 117f, 100f, 50),
          step("up", UP, 117f, 100f, 100, "down", "move", "up"),
        ),
      ),
      arrayOf(
        "a move of exactly 18 dp is not more than the slop: still a tap",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("move", MOVE, 100f, 118f, 50),
          step("up", UP, 100f, 118f, 100, "down", "move", "up"),
        ),
      ),
      arrayOf(
        "a diagonal move just inside the slop is still a tap",
        listOf(
          step("down", DOWN, 0f, 0f, 0),
          step("move", MOVE, 12.7f, 12.7f, 50), // 17.96 from where it went down
          step("up", UP, 12.7f, 12.7f, 100, "down", "move", "up"),
        ),
      ),
      arrayOf(
        "a diagonal move just past the slop is a drag",
        listOf(
          step("down", DOWN, 0f, 0f, 0),
          step("move", MOVE, 12.8f, 12.8f, 50, "down", "move"), // 18.10 from where it went down
          step("up", UP, 12.8f, 12.8f, 100, "up"),
        ),
      ),
      arrayOf(
        "a hold past the time then a drag delivers nothing, not even the scroll",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("still", MOVE, 101f, 100f, 300),
          step("late", MOVE, 102f, 100f, 520),
          step("drag", MOVE, 300f, 100f, 560),
          step("drag2", MOVE, 500f, 400f, 600),
          step("up", UP, 500f, 400f, 650),
        ),
      ),
      arrayOf(
        "a hold past the time then one move far away delivers nothing: the time is passed first",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("far", MOVE, 400f, 100f, 600),
          step("up", UP, 400f, 100f, 650),
        ),
      ),
      arrayOf(
        "a finger held perfectly still past the time and lifted delivers nothing",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("up", UP, 100f, 100f, 900),
        ),
      ),
      arrayOf(
        "the long-press time is reached exactly at the timeout",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("up", UP, 100f, 100f, TIMEOUT),
        ),
      ),
      arrayOf(
        "a lift a moment before the timeout is a tap",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("up", UP, 100f, 100f, TIMEOUT - 1, "down", "up"),
        ),
      ),
      arrayOf(
        "a second finger during the hold is a pinch: held events delivered, then live",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("move", MOVE, 102f, 100f, 40),
          step("second", POINTER_DOWN, 102f, 100f, 80, "down", "move", "second"),
          step("pinch", MOVE, 90f, 90f, 120, "pinch"),
          step("pinch2", MOVE, 80f, 80f, 900, "pinch2"),
          step("second-up", POINTER_UP, 80f, 80f, 950, "second-up"),
          step("up", UP, 80f, 80f, 1000, "up"),
        ),
      ),
      arrayOf(
        "a second finger after the time does not revive a long press",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("second", POINTER_DOWN, 100f, 100f, 600),
          step("pinch", MOVE, 50f, 50f, 650),
          step("up", UP, 50f, 50f, 700),
        ),
      ),
      arrayOf(
        "a cancel during the hold drops the stream: the page sees none of it",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("move", MOVE, 104f, 100f, 50),
          step("cancel", CANCEL, 104f, 100f, 100),
        ),
      ),
      arrayOf(
        "a cancel past the slop drops the held stream too: the system keeps the last position",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("move", MOVE, 110f, 100f, 50),
          step("cancel", CANCEL, 160f, 100f, 100),
        ),
      ),
      arrayOf(
        "at Android 12's defaults a still press of 450 ms is a tap",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("up", UP, 100f, 100f, 450, "down", "up"),
        ),
      ),
      arrayOf(
        "at Android 12's defaults a still press of 520 ms is a long press",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("still", MOVE, 100f, 101f, 480),
          step("up", UP, 100f, 101f, 520),
        ),
      ),
      arrayOf(
        "a cancel after the stream was released reaches the page, which saw its start",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("drag", MOVE, 150f, 100f, 50, "down", "drag"),
          step("cancel", CANCEL, 150f, 100f, 100, "cancel"),
        ),
      ),
      arrayOf(
        "a batched move whose earlier sample passed the slop releases the stream",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step(
            "batch", MOVE, 105f, 100f, 60, "down", "batch",
            history = listOf(Sample(130f, 100f, 30)),
          ),
          step("up", UP, 105f, 100f, 90, "up"),
        ),
      ),
      arrayOf(
        "a batched move whose earlier sample passed the time is a long press",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step(
            "batch", MOVE, 200f, 100f, 560,
            history = listOf(Sample(101f, 100f, 510)),
          ),
          step("up", UP, 200f, 100f, 600),
        ),
      ),
      arrayOf(
        "a long press then a tap: the state resets between streams",
        listOf(
          step("down", DOWN, 100f, 100f, 0),
          step("up", UP, 100f, 100f, 800),
          step("down2", DOWN, 100f, 100f, 1000),
          step("up2", UP, 100f, 100f, 1100, "down2", "up2"),
        ),
      ),
      arrayOf(
        "a drag then a long press: the state resets between streams",
        listOf(
          step("down", DOWN, 0f, 0f, 0),
          step("drag", MOVE, 50f, 0f, 20, "down", "drag"),
          step("up", UP, 50f, 0f, 40, "up"),
          step("down2", DOWN, 50f, 0f, 100),
          step("held", MOVE, 52f, 0f, 700),
          step("up2", UP, 52f, 0f, 800),
        ),
      ),
      arrayOf(
        "a new first finger while a stream is still held drops the stale stream",
        listOf(
          step("down", DOWN, 0f, 0f, 0),
          step("down2", DOWN, 300f, 300f, 100),
          step("up2", UP, 300f, 300f, 150, "down2", "up2"),
        ),
      ),
    )
  }

  @Test
  fun `the page gets exactly what the stream allows, when it allows it`() {
    val sink = RecordingSink()
    val gate = LongPressGate({ SLOP }, { TIMEOUT }, sink)
    for (step in steps) {
      val before = sink.delivered.size
      gate.onEvent(step.name, step.action, step.history + Sample(step.x, step.y, step.timeMs))
      assertEquals("delivered on '${step.name}'", step.delivered, sink.delivered.drop(before))
    }
    // Every event ends up delivered or dropped, exactly once: the view recycles each copy there.
    assertEquals(steps.map { it.name }.sorted(), (sink.delivered + sink.dropped).sorted())
    assertEquals("nothing left held", false, gate.isHolding)
  }
}

class LongPressGateReplayTest {
  @Test
  fun `an event that arrives while the held ones are replayed waits behind them`() {
    val delivered = mutableListOf<String>()
    lateinit var gate: LongPressGate<String>
    val sink = object : LongPressGate.Sink<String> {
      override fun deliver(event: String) {
        delivered += event
        // The page's handling of the replayed press dispatches another event into the window.
        if (event == "down") gate.onEvent("nested", MOVE, listOf(Sample(140f, 100f, 70)))
      }
      override fun drop(event: String) = Unit
    }
    gate = LongPressGate({ SLOP }, { TIMEOUT }, sink)
    gate.onEvent("down", DOWN, listOf(Sample(100f, 100f, 0)))
    gate.onEvent("move", MOVE, listOf(Sample(104f, 100f, 30)))
    gate.onEvent("past", MOVE, listOf(Sample(130f, 100f, 60)))
    assertEquals(listOf("down", "move", "past", "nested"), delivered)
  }
}

class LongPressGateNestedStreamTest {
  @Test
  fun `a stream that begins while the last one's lift is handed on is held as any other`() {
    val sink = RecordingSink()
    lateinit var gate: LongPressGate<String>
    val nesting = object : LongPressGate.Sink<String> by sink {
      override fun deliver(event: String) {
        sink.deliver(event)
        if (event == "up") gate.onEvent("down2", DOWN, listOf(Sample(10f, 10f, 200)))
      }
    }
    gate = LongPressGate({ SLOP }, { TIMEOUT }, nesting)
    gate.onEvent("down", DOWN, listOf(Sample(0f, 0f, 0)))
    gate.onEvent("up", UP, listOf(Sample(0f, 0f, 100)))
    assertEquals(true, gate.isHolding)
    gate.onEvent("up2", UP, listOf(Sample(10f, 10f, 300)))
    assertEquals(listOf("down", "up", "down2", "up2"), sink.delivered)
  }
}

class LongPressGateSettingsTest {
  @Test
  fun `a changed slop or long-press time applies from the next stream on`() {
    val sink = RecordingSink()
    var slop = 18f
    var timeout = 500L
    val gate = LongPressGate({ slop }, { timeout }, sink)

    gate.onEvent("down", DOWN, listOf(Sample(0f, 0f, 0)))
    slop = 40f // a larger display size, mid-stream: this stream keeps the slop it began with
    gate.onEvent("move", MOVE, listOf(Sample(30f, 0f, 50)))
    assertEquals(listOf("down", "move"), sink.delivered)
    gate.onEvent("up", UP, listOf(Sample(30f, 0f, 80)))

    gate.onEvent("down2", DOWN, listOf(Sample(0f, 0f, 1000)))
    gate.onEvent("move2", MOVE, listOf(Sample(30f, 0f, 1050)))
    assertEquals("the new slop holds this move back", listOf("down", "move", "up"), sink.delivered)
    gate.onEvent("up2", UP, listOf(Sample(30f, 0f, 1080)))

    timeout = 1500L // the user lengthened the touch-and-hold delay
    gate.onEvent("down3", DOWN, listOf(Sample(0f, 0f, 2000)))
    gate.onEvent("up3", UP, listOf(Sample(0f, 0f, 3000)))
    assertEquals(listOf("down", "move", "up", "down2", "move2", "up2", "down3", "up3"), sink.delivered)
  }
}

class LongPressGatePassingTest {
  @Test
  fun `a stream that begins over the full-screen video passes whole, and the flag is read per stream`() {
    val sink = RecordingSink()
    var fullScreen = true
    val gate = LongPressGate({ SLOP }, { TIMEOUT }, sink, passesWhole = { fullScreen })

    // Held still past the time over the video's controls: every event arrives as it comes.
    gate.onEvent("down", DOWN, listOf(Sample(0f, 0f, 0)))
    assertEquals(listOf("down"), sink.delivered)
    gate.onEvent("held", MOVE, listOf(Sample(1f, 0f, 900)))
    fullScreen = false // the tap left full screen mid-stream: the stream stays as it began
    gate.onEvent("up", UP, listOf(Sample(1f, 0f, 950)))
    assertEquals(listOf("down", "held", "up"), sink.delivered)

    // The page is back: the next stream is gated again, and its long press is swallowed...
    gate.onEvent("down2", DOWN, listOf(Sample(0f, 0f, 2000)))
    assertEquals(true, gate.isHolding)
    fullScreen = true // ...even if a video goes full screen before the finger lifts.
    gate.onEvent("up2", UP, listOf(Sample(0f, 0f, 2900)))
    assertEquals(listOf("down", "held", "up"), sink.delivered)
    assertEquals(listOf("down2", "up2"), sink.dropped)
  }
}
