package expo.modules.activitywindow

import android.app.Activity
import android.os.Build
import android.view.Gravity
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebView
import android.widget.FrameLayout
import androidx.core.graphics.Insets
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat
import com.facebook.react.ReactRootView
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

/** The listener as Expo drives it for the main activity, on a window and view tree of doubles. */
class ActivityListenerTest {
  private val activity = Activity("org.example.site", "Example Site")
  private val listener = ActivityListener()
  private lateinit var content: ViewGroup

  @Before
  fun setUp() {
    View.runPostedForTest() // nothing left over from another test
    Build.VERSION.SDK_INT = 36
    CookieManager.resetForTest()
    activity.resources.addColor("org.example.site", "colorPrimary", 0x7f050001, 0xff4caf50.toInt())
  }

  /** React Native's root set as the content, as its activity does after onCreate. */
  private fun setReactRoot(): ReactRootView {
    if (!::content.isInitialized) content = activity.window.installDecorForTest()
    content.removeAllViews()
    return ReactRootView(activity).also { content.addView(it) }
  }

  @Test
  fun `onCreate tells the task switcher the app's label and colour, on old and new Android alike`() {
    for (sdk in listOf(24, 32, 33, 36)) {
      Build.VERSION.SDK_INT = sdk
      activity.taskDescription = null
      listener.onCreate(activity, null)
      val description = activity.taskDescription!!
      assertEquals("label on API $sdk", "Example Site", description.label)
      assertEquals("colour on API $sdk", 0xff4caf50.toInt(), description.primaryColor)
    }
  }

  @Test
  fun `onCreate puts the gate in front of the window's callback`() {
    val before = activity.window.callback
    listener.onCreate(activity, null)
    assertTrue(activity.window.callback is WindowGate)
    assertTrue(before == null || activity.window.callback !== before)
  }

  @Test
  fun `no colour resource, no task description, and the platform's own stays`() {
    val bare = Activity("com.example.bare", "Bare")
    listener.onCreate(bare, null)
    assertNull(bare.taskDescription)
  }

  @Test
  fun `a pause before any web view exists leaves the engine alone`() {
    listener.onPause(activity) // no window content yet
    setReactRoot()
    listener.onPause(activity) // React's root, but no web view in it yet
    assertEquals("CookieManager.getInstance() calls, each of which would start the engine", 0, CookieManager.instancesAsked)
  }

  @Test
  fun `a pause once the page's web view exists writes the cookies to disk`() {
    setReactRoot().addView(FrameLayout(activity).apply { addView(WebView(activity)) })
    listener.onPause(activity)
    assertEquals(1, CookieManager.flushes)
  }

  @Test
  fun `a pause with the WebView provider missing or updating is no crash`() {
    setReactRoot().addView(WebView(activity))
    CookieManager.providerMissing = true
    listener.onPause(activity)
    assertEquals(0, CookieManager.flushes)
  }

  @Test
  fun `the scrim goes over React's root once the root is in, once, and again over a new root`() {
    listener.onCreate(activity, null)
    assertEquals("no content yet: nothing to cover", false, ::content.isInitialized)
    val root = setReactRoot()
    listener.onContentChanged(activity)
    listener.onContentChanged(activity)
    assertEquals(listOf(root, content.scrim()), (0 until content.childCount).map(content::getChildAt))
    val scrim = content.scrim()!!
    val params = scrim.layoutParams as FrameLayout.LayoutParams
    assertEquals(listOf(ViewGroup.LayoutParams.MATCH_PARENT, 0, Gravity.TOP), listOf(params.width, params.height, params.gravity))
    assertEquals("black at 25%", 0x40000000, scrim.backgroundColorForTest)
    assertEquals(View.IMPORTANT_FOR_ACCESSIBILITY_NO, scrim.importantForAccessibility)
    assertTrue("it asks for the insets it needs", scrim in ViewCompat.insetsRequested)

    // A new root empties the content view, as AppCompat's setContentView does.
    val newRoot = setReactRoot()
    listener.onContentChanged(activity)
    assertEquals(listOf(newRoot, content.scrim()), (0 until content.childCount).map(content::getChildAt))
  }

  @Test
  fun `the full-screen video goes over the scrim, and is the one taken for it`() {
    setReactRoot()
    listener.onContentChanged(activity)
    val video = FrameLayout(activity)
    content.addView(video) // as react-native-webview adds it: last
    assertEquals(2, content.indexOfChild(video))
    assertSame(video, content.fullScreenView())
  }

  // A hidden bar keeps its size, as Android keeps it: the insets report none for it while hidden.
  private fun insets(statusBar: Int, cutout: Int = 0, statusBarVisible: Boolean = true) = WindowInsetsCompat.Builder()
    .setInsets(WindowInsetsCompat.Type.statusBars(), Insets.of(0, statusBar, 0, 0))
    .setVisible(WindowInsetsCompat.Type.statusBars(), statusBarVisible)
    .setInsets(WindowInsetsCompat.Type.displayCutout(), Insets.of(0, cutout, 0, 0))
    .setInsets(WindowInsetsCompat.Type.navigationBars(), Insets.of(0, 0, 0, 126))
    .build()

  @Test
  fun `the scrim is as tall as the status bar, or a cutout beside it, as the insets change`() {
    setReactRoot()
    listener.onContentChanged(activity)
    val scrim = content.scrim()!!
    val decor = activity.window.decorView
    for ((case, windowInsets, height) in listOf(
      Triple("a status bar of 63 px", insets(63), 63),
      Triple("a cutout reaching further down, in portrait", insets(63, cutout = 80), 80),
      Triple("landscape: the cutout is at the side", insets(63), 63),
      Triple("the bar hidden, as a full-screen video hides it", insets(63, statusBarVisible = false), 0),
      Triple("split screen, the app in the lower half", insets(0), 0),
    )) {
      ViewCompat.dispatchApplyWindowInsetsForTest(decor, windowInsets)
      assertEquals(case, height, scrim.layoutParams.height)
    }
    // The bottom inset (navigation bar) never reaches the page: no margin, no padding for it.
    assertEquals(0, (content.reactRoot()!!.layoutParams as ViewGroup.MarginLayoutParams).bottomMargin)
  }

  @Test
  fun `a layout after a change reads the window's insets, for insets a sibling kept from it`() {
    setReactRoot()
    listener.onContentChanged(activity)
    val scrim = content.scrim()!!
    ViewCompat.dispatchApplyWindowInsetsForTest(activity.window.decorView, insets(63))
    scrim.layoutParams.height = 0 // as if the dispatch never reached it
    scrim.layout(0, 0, 1080, 0) // a rotation: a new width
    View.runPostedForTest()
    assertEquals(63, scrim.layoutParams.height)
    // A layout at the same width reads nothing again.
    scrim.layoutParams.height = 0
    scrim.layout(0, 0, 1080, 63)
    View.runPostedForTest()
    assertEquals(0, scrim.layoutParams.height)
  }

  @Test
  fun `before Android 11 a root that consumes the insets keeps them from the scrim, which reads them at its first layout`() {
    Build.VERSION.SDK_INT = 29
    val root = setReactRoot()
    listener.onContentChanged(activity)
    ViewCompat.setOnApplyWindowInsetsListener(root) { _, _ -> WindowInsetsCompat.CONSUMED }
    val scrim = content.scrim()!!
    ViewCompat.dispatchApplyWindowInsetsForTest(activity.window.decorView, insets(63))
    assertEquals("the dispatch stopped at the root", 0, scrim.layoutParams.height)
    scrim.layout(0, 0, 1080, 0)
    View.runPostedForTest()
    assertEquals(63, scrim.layoutParams.height)
  }

  @Test
  fun `from Android 11 on the scrim gets the insets a root before it consumed`() {
    val root = setReactRoot()
    listener.onContentChanged(activity)
    ViewCompat.setOnApplyWindowInsetsListener(root) { _, _ -> WindowInsetsCompat.CONSUMED }
    ViewCompat.dispatchApplyWindowInsetsForTest(activity.window.decorView, insets(63))
    assertEquals(63, content.scrim()!!.layoutParams.height)
  }

  /** The window's insets with the keyboard up, [keyboard] px from the window's bottom, or down at 0. */
  private fun keyboard(keyboard: Int) = WindowInsetsCompat.Builder()
    .setInsets(WindowInsetsCompat.Type.statusBars(), Insets.of(0, 63, 0, 0))
    .setInsets(WindowInsetsCompat.Type.navigationBars(), Insets.of(0, 0, 0, 126))
    .setInsets(WindowInsetsCompat.Type.ime(), Insets.of(0, 0, 0, keyboard))
    .setVisible(WindowInsetsCompat.Type.ime(), keyboard > 0)
    .build()

  /** A layout pass of the window at a phone's portrait size, the content view filling it, then what it posted. */
  private fun layOut() {
    activity.window.decorView.layout(0, 0, 1080, 2400)
    content.layout(0, 0, 1080, 2400)
    content.reactRoot()?.layout(0, 0, 1080, 2400 - bottomMargin(content.reactRoot()!!))
    View.runPostedForTest()
  }

  private fun bottomMargin(root: View) = (root.layoutParams as ViewGroup.MarginLayoutParams).bottomMargin

  @Test
  fun `the page ends where the keyboard begins while it is up, and at the bottom again once it is down`() {
    listener.onCreate(activity, null)
    val root = setReactRoot()
    listener.onContentChanged(activity)
    layOut()
    val decor = activity.window.decorView
    ViewCompat.dispatchApplyWindowInsetsForTest(decor, keyboard(1000))
    assertEquals("keyboard up", 1000, bottomMargin(root))
    assertTrue("the root is laid out again above it", root.isLayoutRequested)
    layOut()
    // The content view's listener hears that pass too, at its same bounds: a margin that is
    // already right must not ask for yet another layout, or the window would never settle.
    assertFalse("another layout asked for", root.isLayoutRequested)
    ViewCompat.dispatchApplyWindowInsetsForTest(decor, keyboard(0))
    assertEquals("keyboard down", 0, bottomMargin(root))
  }

  @Test
  fun `a new root set while the keyboard is up gets the margin at the next layout`() {
    setReactRoot()
    listener.onContentChanged(activity)
    layOut()
    ViewCompat.dispatchApplyWindowInsetsForTest(activity.window.decorView, keyboard(1000))
    val newRoot = setReactRoot()
    listener.onContentChanged(activity)
    assertEquals("a new root starts at none", 0, bottomMargin(newRoot))
    layOut()
    assertEquals(1000, bottomMargin(newRoot))
  }
}
