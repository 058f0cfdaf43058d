package expo.modules.activitywindow

import android.app.Activity
import android.os.Build
import android.view.KeyEvent
import android.view.MotionEvent
import android.view.View
import android.view.ViewConfiguration
import android.view.ViewGroup
import android.view.Window
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.widget.FrameLayout
import com.facebook.react.ReactRootView
import java.lang.reflect.Proxy
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

/** A call the gate made on the callback it wraps. */
data class Call(val method: String, val args: List<Any?>)

/**
 * The window's callback as Android would drive it: real MotionEvents and KeyEvents (the doubles),
 * a real view tree, and the callback it wraps recording what reaches it.
 */
class WindowGateTest {
  private val activity = Activity("org.example.site", "Example Site")
  private val window: Window = activity.window
  private lateinit var content: ViewGroup
  private lateinit var root: ReactRootView
  private lateinit var gate: WindowGate
  private val calls = mutableListOf<Call>()

  /** The touches the page got, as "action@time", each checked to be unrecycled when it came. */
  private val page = mutableListOf<String>()

  private val next = Proxy.newProxyInstance(javaClass.classLoader, arrayOf(Window.Callback::class.java)) { _, method, args ->
    val arguments = args?.toList() ?: emptyList()
    calls += Call(method.name, arguments)
    if (method.name == "dispatchTouchEvent") {
      val event = arguments[0] as MotionEvent
      assertFalse("a recycled copy reached the page", event.isRecycledForTest())
      page += "${event.actionMasked}@${event.eventTime}"
    }
    // Something the gate must hand back as it is.
    when (method.returnType) {
      java.lang.Boolean.TYPE -> answerOf(method.name)
      else -> null
    }
  } as Window.Callback

  /** What the wrapped callback answers [member]: true for some, false for others, so no one answer fits all. */
  private fun answerOf(member: String) = member.length % 2 == 0

  @Before
  fun setUp() {
    calls.clear()
    page.clear()
    Build.VERSION.SDK_INT = 36
    ViewConfiguration.longPressTimeout = 400
    ViewConfiguration.tapTimeout = 100
    MotionEvent.liveCopies = 0
    content = window.installDecorForTest()
    root = ReactRootView(activity)
    content.addView(root)
    gate = WindowGate(window, next)
  }

  private fun touch(action: Int, timeMs: Long, x: Float, y: Float, ids: IntArray = intArrayOf(0)) =
    MotionEvent.forTest(action, timeMs, ids, FloatArray(ids.size) { x + it * 300f }, FloatArray(ids.size) { y })

  /** Hands [events] to the gate as the window would, and returns what reached the page for them. */
  private fun dispatch(vararg events: MotionEvent): List<String> {
    val before = page.size
    for (event in events) {
      assertTrue("the window's callback reports every touch handled", gate.dispatchTouchEvent(event))
      assertFalse("the gate recycled the window's own event", event.isRecycledForTest())
      // As the window does once its callback returns: whatever the gate still holds must be a copy.
      event.recycle()
    }
    return page.drop(before)
  }

  private val DOWN = MotionEvent.ACTION_DOWN
  private val MOVE = MotionEvent.ACTION_MOVE
  private val UP = MotionEvent.ACTION_UP

  @Test
  fun `at Android 12's defaults a still press of 450 ms is a tap and one of 520 ms is swallowed`() {
    assertEquals(listOf("0@0", "1@450"), dispatch(touch(DOWN, 0, 100f, 100f), touch(UP, 450, 100f, 100f)))
    assertEquals(emptyList<String>(), dispatch(touch(DOWN, 1000, 100f, 100f), touch(UP, 1520, 100f, 100f)))
  }

  @Test
  fun `the long-press time follows the user's touch-and-hold setting from the next press on`() {
    ViewConfiguration.longPressTimeout = 1000
    assertEquals(listOf("0@0", "1@1049"), dispatch(touch(DOWN, 0, 100f, 100f), touch(UP, 1049, 100f, 100f)))
    assertEquals(emptyList<String>(), dispatch(touch(DOWN, 2000, 100f, 100f), touch(UP, 3100, 100f, 100f)))
  }

  @Test
  fun `the slop is 18 logical pixels at the display's density`() {
    activity.resources.displayMetrics.density = 2f
    // 17 dp: still holding, so nothing yet; then a tap on the lift.
    assertEquals(emptyList<String>(), dispatch(touch(DOWN, 0, 100f, 100f), touch(MOVE, 50, 134f, 100f)))
    assertEquals(listOf("0@0", "2@50", "1@100"), dispatch(touch(UP, 100, 134f, 100f)))
    // 19 dp: a drag, passed on at once.
    assertEquals(listOf("0@1000", "2@1050"), dispatch(touch(DOWN, 1000, 100f, 100f), touch(MOVE, 1050, 138f, 100f)))
  }

  @Test
  fun `a second finger beside a still first one is a pinch, passed on at once`() {
    val secondDown = MotionEvent.ACTION_POINTER_DOWN or (1 shl MotionEvent.ACTION_POINTER_INDEX_SHIFT)
    assertEquals(
      listOf("0@0", "5@80", "2@900"),
      dispatch(touch(DOWN, 0, 100f, 100f, intArrayOf(3)), touch(secondDown, 80, 100f, 100f, intArrayOf(3, 8)), touch(MOVE, 900, 100f, 100f, intArrayOf(3, 8))),
    )
  }

  @Test
  fun `the first finger is followed by its id, wherever the event lists it`() {
    // The first finger (id 4) is listed second in the move, and has gone past the slop; the other
    // finger, listed first, stands still at the first finger's starting point.
    val down = touch(DOWN, 0, 100f, 100f, intArrayOf(4))
    val move = MotionEvent.forTest(MOVE, 60, intArrayOf(9, 4), floatArrayOf(100f, 160f), floatArrayOf(100f, 100f))
    assertEquals(listOf("0@0", "2@60"), dispatch(down, move))
  }

  @Test
  fun `a batched move whose earlier sample passed the slop releases the stream`() {
    val batched = touch(MOVE, 60, 105f, 100f).withHistoryForTest(30, floatArrayOf(130f), floatArrayOf(100f))
    assertEquals(listOf("0@0", "2@60"), dispatch(touch(DOWN, 0, 100f, 100f), batched))
  }

  @Test
  fun `a batched move is read oldest sample first, so a drag begun before the long-press time is a drag`() {
    // 400 ms long-press timeout and 100 ms tap timeout: the gate's time is 500 ms. The sample at
    // 480 ms has passed the slop; the event's own, at 520 ms, is past the time. Read newest
    // first, the stream would be swallowed as a long press.
    val batched = touch(MOVE, 520, 135f, 100f).withHistoryForTest(480, floatArrayOf(130f), floatArrayOf(100f))
    assertEquals(listOf("0@0", "2@520"), dispatch(touch(DOWN, 0, 100f, 100f), batched))
  }

  @Test
  fun `a cancel past the slop reaches the page not at all`() {
    assertEquals(emptyList<String>(), dispatch(touch(DOWN, 0, 100f, 100f), touch(MotionEvent.ACTION_CANCEL, 80, 200f, 100f)))
  }

  @Test
  fun `every copy the gate takes is recycled once, after the page had it or it was dropped`() {
    dispatch(touch(DOWN, 0, 100f, 100f), touch(MOVE, 40, 102f, 100f), touch(UP, 90, 102f, 100f)) // a tap
    dispatch(touch(DOWN, 1000, 100f, 100f), touch(MOVE, 1200, 101f, 100f), touch(UP, 1700, 101f, 100f)) // a long press
    dispatch(touch(DOWN, 2000, 100f, 100f), touch(MOVE, 2050, 200f, 100f), touch(MOVE, 2100, 300f, 100f), touch(UP, 2150, 300f, 100f)) // a drag
    assertEquals(listOf("0@0", "2@40", "1@90", "0@2000", "2@2050", "2@2100", "1@2150"), page)
    assertEquals("copies not recycled", 0, MotionEvent.liveCopies)
  }

  private fun fullScreenVideo(): View = FrameLayout(activity).also { content.addView(it) }

  @Test
  fun `a stream that begins over the full-screen video passes whole, and the scrim is not such a view`() {
    StatusBarScrim.cover(content)
    assertEquals("over the page, with its scrim: held", emptyList<String>(), dispatch(touch(DOWN, 0, 100f, 100f)))
    dispatch(touch(UP, 10, 100f, 100f))
    val video = fullScreenVideo()
    assertEquals(listOf("0@100", "1@900"), dispatch(touch(DOWN, 100, 100f, 100f), touch(UP, 900, 100f, 100f)))
    video.visibility = View.GONE
    assertEquals(emptyList<String>(), dispatch(touch(DOWN, 1000, 100f, 100f)))
  }

  /** The web view as react-native-webview leaves it while its video is full screen. */
  private fun webViewInFullScreen(visibility: Int): MutableList<String> {
    val hidden = mutableListOf<String>()
    val webView = WebView(activity)
    webView.setWebChromeClient(object : WebChromeClient() {
      override fun onHideCustomView() {
        hidden += "hidden"
      }
    })
    webView.visibility = visibility
    root.addView(webView)
    fullScreenVideo()
    return hidden
  }

  private fun back(action: Int, repeat: Int = 0, flags: Int = 0) = KeyEvent(0, 0, action, KeyEvent.KEYCODE_BACK, repeat, 0, 0, 0, flags)

  private fun forwardedKeys() = calls.filter { it.method == "dispatchKeyEvent" }.size

  @Test
  fun `back while a video is full screen leaves full screen at the key's up, and the app stays, from Android 8 on`() {
    for (sdk in listOf(26, 36)) {
      setUp()
      Build.VERSION.SDK_INT = sdk
      val hidden = webViewInFullScreen(View.GONE)
      assertTrue("API $sdk", gate.dispatchKeyEvent(back(KeyEvent.ACTION_DOWN)))
      assertTrue("API $sdk", gate.dispatchKeyEvent(back(KeyEvent.ACTION_DOWN, repeat = 1)))
      assertEquals("API $sdk", emptyList<String>(), hidden)
      assertTrue("API $sdk", gate.dispatchKeyEvent(back(KeyEvent.ACTION_UP)))
      assertEquals("API $sdk", listOf("hidden"), hidden)
      assertEquals("no back reached the app on API $sdk", 0, forwardedKeys())
    }
  }

  @Test
  fun `back reaches the app when no web view is hidden for a video, or before Android 8`() {
    webViewInFullScreen(View.INVISIBLE)
    gate.dispatchKeyEvent(back(KeyEvent.ACTION_DOWN))
    gate.dispatchKeyEvent(back(KeyEvent.ACTION_UP))
    assertEquals(2, forwardedKeys())

    setUp()
    Build.VERSION.SDK_INT = 25
    val hidden = webViewInFullScreen(View.GONE)
    gate.dispatchKeyEvent(back(KeyEvent.ACTION_DOWN))
    gate.dispatchKeyEvent(back(KeyEvent.ACTION_UP))
    assertEquals(emptyList<String>(), hidden)
    assertEquals(2, forwardedKeys())
  }

  @Test
  fun `a cancelled back press in full screen leaves the video as it is, and other keys pass`() {
    val hidden = webViewInFullScreen(View.GONE)
    gate.dispatchKeyEvent(back(KeyEvent.ACTION_DOWN))
    gate.dispatchKeyEvent(back(KeyEvent.ACTION_UP, flags = KeyEvent.FLAG_CANCELED))
    assertEquals(emptyList<String>(), hidden)
    val enter = KeyEvent(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_ENTER)
    assertTrue(gate.dispatchKeyEvent(enter))
    assertEquals(listOf(Call("dispatchKeyEvent", listOf(enter))), calls)
  }

  @Test
  fun `every other member of Window's callback reaches the wrapped callback, with its answer`() {
    val gated = setOf("dispatchTouchEvent", "dispatchKeyEvent")
    val members = Window.Callback::class.java.methods.filter { it.name !in gated }
    assertEquals("Window.Callback as of API 36, less the two the gate decides", 23, members.size)
    for (member in members) {
      calls.clear()
      val args = member.parameterTypes.mapIndexed { i, type ->
        when (type) {
          java.lang.Integer.TYPE -> 40 + i
          java.lang.Boolean.TYPE -> true
          List::class.java -> mutableListOf<Any>()
          // Menus and menu items are never null from Android; any instance will do.
          else -> if (type.isInterface) Proxy.newProxyInstance(javaClass.classLoader, arrayOf(type)) { _, _, _ -> null } else null
        }
      }
      val answer = member.invoke(gate, *args.toTypedArray())
      assertEquals("${member.name} forwarded once, as it was called", listOf(Call(member.name, args)), calls)
      if (member.returnType == java.lang.Boolean.TYPE) assertEquals("${member.name}'s answer", answerOf(member.name), answer)
    }
  }

  @Test
  fun `pointer capture changes are forwarded only where Android has them`() {
    Build.VERSION.SDK_INT = 25
    gate.onPointerCaptureChanged(true)
    assertEquals(emptyList<Call>(), calls)
    Build.VERSION.SDK_INT = 26
    gate.onPointerCaptureChanged(true)
    assertEquals(listOf(Call("onPointerCaptureChanged", listOf(true))), calls)
  }
}
