package com.quillora.brenvask.activitywindow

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
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test

/** The listener as Expo drives it for the main activity, on a window and view tree of doubles. */
class ActivityListenerTest {
  private val activity = Activity("com.quillora.brenvask", "Quillora - Brenvask")
  private val listener = ActivityListener()
  private lateinit var content: ViewGroup

  @Before
  fun setUp() {
    View.runPostedForTest() // nothing left over from another test
    Build.VERSION.SDK_INT = 36
    CookieManager.resetForTest()
    activity.resources.addColor("com.quillora.brenvask", "colorPrimary", 0x7f050001, 0xff2196f3.toInt())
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
      assertEquals("label on API $sdk", "Quillora - Brenvask", description.label)
      assertEquals("colour on API $sdk", 0xff2196f3.toInt(), description.primaryColor)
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
    assertEquals(StatusBarScrim.COLOR, scrim.backgroundColorForTest)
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

  private fun insets(statusBar: Int, cutout: Int = 0, statusBarVisible: Boolean = true) = WindowInsetsCompat.Builder()
    .setInsets(WindowInsetsCompat.Type.statusBars(), Insets.of(0, if (statusBarVisible) statusBar else 0, 0, 0))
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
}
