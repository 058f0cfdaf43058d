package expo.modules.activitywindow

import android.app.Activity
import android.app.Application
import android.content.Context
import android.os.Build
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewOutcomeReceiver
import androidx.webkit.WebViewStartUpConfig
import androidx.webkit.WebViewStartUpResult
import androidx.webkit.WebViewStartupException
import expo.modules.core.interfaces.ApplicationLifecycleListener
import java.io.File
import java.util.concurrent.Executor

/**
 * Starts the web engine while the JavaScript bundle loads, so that when React mounts the page's
 * web view the engine is ready and the start address is requested sooner. Until then the main
 * thread is mostly idle (Hermes loads the bundle on the JS thread), and without this the first
 * WebView's construction would load the provider and start the engine there, while the user waits.
 *
 * Two calls of androidx.webkit's start-up, neither waited for: as the application is created, the
 * WebView provider loads on a thread of its own, the engine's main-thread tasks left out; as the
 * activity is created, a second call is posted for after the first frame, and with it the engine
 * runs those tasks on the main thread before the page's view exists. It creates no WebView and
 * loads nothing. Only in the app's main process: a WebView data directory serves one process.
 */
internal object WebEngineStartUp : ApplicationLifecycleListener {
  private var early: EarlyStart? = null

  override fun onCreate(application: Application) {
    val early = EarlyStart { runUiThreadTasks -> startUp(application, runUiThreadTasks) }
    this.early = early
    early.onApplicationCreated(isMainProcess(currentProcessName(), application.applicationInfo.processName))
  }

  /** From the main activity's onCreate: its decor view runs what it is given after its first frame. */
  fun onActivityCreated(activity: Activity) {
    early?.onActivityCreated { task -> activity.window.decorView.post(task) }
  }

  private fun startUp(context: Context, runUiThreadTasks: Boolean) {
    val config = WebViewStartUpConfig.Builder(StartUpExecutor()).setShouldRunUiThreadStartUpTasks(runUiThreadTasks).build()
    WebViewCompat.startUpWebView(context, config, IGNORED)
  }

  // Nothing waits for the outcome. An error (the engine could not start) leaves the page's web
  // view to start it, or to fail, exactly as it would have without this.
  private val IGNORED = object : WebViewOutcomeReceiver<WebViewStartUpResult, WebViewStartupException> {
    override fun onResult(result: WebViewStartUpResult) = Unit
  }

  /** This process's name: the platform's from Android 9 on, the kernel's before. */
  private fun currentProcessName(): String? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      Application.getProcessName()
    } else {
      runCatching { File("/proc/self/cmdline").readBytes().takeWhile { it != 0.toByte() }.toByteArray().decodeToString() }.getOrNull()
    }
}

/** Whether the process named [current] is the app's main one, named [main]; unknown is not. */
internal fun isMainProcess(current: String?, main: String?): Boolean = !current.isNullOrEmpty() && current == main

/**
 * The order of the early start, apart from Android: [startUp] is called once as the application
 * is created (main process only), without the engine's main-thread tasks, and once more, with
 * them, from a task the activity posts. Whatever [startUp] throws is dropped: a missing or
 * updating WebView provider must leave the app as it would have been.
 */
internal class EarlyStart(private val startUp: (runUiThreadTasks: Boolean) -> Unit) {
  private var inMainProcess = false
  private var uiThreadTasksPosted = false

  fun onApplicationCreated(isMainProcess: Boolean) {
    inMainProcess = isMainProcess
    if (isMainProcess) attempt(runUiThreadTasks = false)
  }

  /** [post] runs its task later on the main thread; a later activity of the process posts nothing. */
  fun onActivityCreated(post: (Runnable) -> Unit) {
    if (!inMainProcess || uiThreadTasksPosted) return
    uiThreadTasksPosted = true
    post(Runnable { attempt(runUiThreadTasks = true) })
  }

  private fun attempt(runUiThreadTasks: Boolean) {
    try {
      startUp(runUiThreadTasks)
    } catch (_: Throwable) {
      // The page's web view starts the engine itself, or fails as it would have. Errors too: a
      // provider caught mid-update can fail to link, and here that would crash the app at launch.
    }
  }
}

/**
 * Runs each task on a new thread, and keeps what it throws there: androidx.webkit loads the
 * provider on this executor, where a missing or updating one throws rather than reaching the
 * error callback, and an exception left to the thread would kill the app.
 */
internal class StartUpExecutor(private val newThread: (Runnable) -> Thread = { Thread(it, "web-engine-start-up") }) : Executor {
  override fun execute(command: Runnable) {
    newThread(Runnable {
      try {
        command.run()
      } catch (_: Throwable) {
        // As above: the page's web view starts the engine itself.
      }
    }).start()
  }
}
