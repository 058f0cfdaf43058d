package expo.modules.activitywindow

import android.app.Activity
import android.app.Application
import android.os.Build
import android.view.View
import androidx.webkit.WebViewCompat
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class WebEngineStartUpTest {
  private val calls = mutableListOf<String>()
  private val posted = mutableListOf<Runnable>()
  private val early = EarlyStart { runUiThreadTasks -> calls += if (runUiThreadTasks) "with UI-thread tasks" else "provider only" }

  @Test
  fun `the main process starts the provider at once and posts the engine's own start for later`() {
    early.onApplicationCreated(isMainProcess = true)
    assertEquals(listOf("provider only"), calls)
    early.onActivityCreated { posted += it }
    assertEquals("posted, not run inline", listOf("provider only"), calls)
    posted.single().run()
    assertEquals(listOf("provider only", "with UI-thread tasks"), calls)
  }

  @Test
  fun `a later activity of the same process posts nothing more`() {
    early.onApplicationCreated(isMainProcess = true)
    early.onActivityCreated { posted += it }
    early.onActivityCreated { posted += it }
    assertEquals(1, posted.size)
  }

  @Test
  fun `another process starts nothing, now or later`() {
    early.onApplicationCreated(isMainProcess = false)
    early.onActivityCreated { posted += it }
    assertEquals(emptyList<String>(), calls)
    assertEquals(emptyList<Runnable>(), posted)
  }

  @Test
  fun `a start-up that throws changes nothing, and the second call still comes`() {
    val failing = EarlyStart { runUiThreadTasks ->
      calls += "tried $runUiThreadTasks"
      // No provider at first; then one caught mid-update, whose classes no longer link.
      if (!runUiThreadTasks) throw RuntimeException("android.webkit.WebViewFactory\$MissingWebViewPackageException: Failed to load WebView provider")
      throw NoClassDefFoundError("org/chromium/android_webview/AwBrowserProcess")
    }
    failing.onApplicationCreated(isMainProcess = true)
    failing.onActivityCreated { posted += it }
    posted.single().run()
    assertEquals(listOf("tried false", "tried true"), calls)
  }

  @Test
  fun `the main process is the one named as the application's`() {
    for ((current, main, expected) in listOf(
      Triple("org.example.site", "org.example.site", true),
      Triple("org.example.site:remote", "org.example.site", false),
      Triple("org.example.site.other", "org.example.site", false),
      Triple("", "org.example.site", false),
      Triple(null, "org.example.site", false),
      Triple(null, null, false),
    )) {
      assertEquals("$current as $main", expected, isMainProcess(current, main))
    }
  }

  @Test
  fun `a task that throws on the start-up thread stays there, and the app lives on`() {
    var uncaught: Throwable? = null
    lateinit var thread: Thread
    val executor = StartUpExecutor { task -> Thread(task).also { thread = it; it.setUncaughtExceptionHandler { _, e -> uncaught = e } } }
    executor.execute { throw IllegalStateException("WebView provider is being updated") }
    thread.join()
    executor.execute { throw UnsatisfiedLinkError("libwebviewchromium.so") }
    thread.join()
    assertNull(uncaught)
    var ran = false
    executor.execute { ran = true }
    thread.join()
    assertEquals(true, ran)
  }

  @Test
  fun `the package hands Expo the early start, whose second call waits for the activity's window`() {
    View.runPostedForTest() // nothing left over from another test
    Build.VERSION.SDK_INT = 36
    val activity = Activity("org.example.site", "Example Site")
    activity.applicationInfo.processName = "org.example.site"
    Application.processNameForTest = "org.example.site"
    val application = Application(activity)
    val startUps = WebViewCompat.startUpsForTest.apply { clear() }

    val listeners = ActivityWindowPackage().createApplicationLifecycleListeners(application)
    assertEquals(listOf<Any>(WebEngineStartUp), listeners)
    listeners.single().onCreate(application)
    assertEquals("the provider alone, as the application is created", listOf(false), startUps)

    ActivityWindowPackage().createReactActivityLifecycleListeners(activity).single().onCreate(activity, null)
    assertEquals("posted from onCreate, not run there", listOf(false), startUps)
    View.runPostedForTest()
    assertEquals("not before the decor view is in the window", listOf(false), startUps)
    activity.window.attachDecorForTest()
    View.runPostedForTest()
    assertEquals(listOf(false, true), startUps)
  }
}
