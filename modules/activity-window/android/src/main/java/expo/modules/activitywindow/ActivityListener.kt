package expo.modules.activitywindow

import android.app.Activity
import android.app.ActivityManager
import android.graphics.Bitmap
import android.os.Build
import android.os.Bundle
import android.webkit.CookieManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * What the app does with its activity's window: gate its touches and take back out of a
 * full-screen video ([WindowGate]), keep the page above the keyboard ([KeyboardMargin]), keep the
 * status bar readable over any page ([StatusBarScrim]), tell the task switcher its label and
 * colour, and make sure the web engine's cookies reach the disk before Android may kill the
 * process. Expo makes one listener for each activity.
 */
class ActivityListener : ReactActivityLifecycleListener {
  private var keyboardMargin: KeyboardMargin? = null

  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    activity.window.callback = WindowGate(activity.window, activity.window.callback)
    followContent(activity)
    WebEngineStartUp.onActivityCreated(activity)
    // Android copies the colour from the first opaque theme the activity applies, which the
    // splash theme can pre-empt; so the task description is set explicitly, from the app's own
    // label and colorPrimary resources.
    val label = activity.applicationInfo.loadLabel(activity.packageManager).toString()
    val colorId = activity.resources.getIdentifier("colorPrimary", "color", activity.packageName)
    if (colorId == 0) return
    val color = activity.getColor(colorId)
    val description = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      ActivityManager.TaskDescription.Builder().setLabel(label).setPrimaryColor(color).build()
    } else {
      @Suppress("DEPRECATION")
      ActivityManager.TaskDescription(label, null as Bitmap?, color)
    }
    activity.setTaskDescription(description)
  }

  // Expo calls this once React Native has set its root as the content, which may come before
  // onCreate or after it (a delayed load): whichever comes first starts following the content.
  override fun onContentChanged(activity: Activity) = followContent(activity)

  private fun followContent(activity: Activity) {
    // Before React Native's root is in it, the window's content view may still be the platform's
    // own, which AppCompat replaces when the root is set.
    val content = activity.window.contentView()?.takeIf { it.reactRoot() != null } ?: return
    if (keyboardMargin?.content !== content) keyboardMargin = KeyboardMargin(content)
    // Setting a new root empties the content view, scrim and all: it goes back over the new one.
    StatusBarScrim.cover(content)
  }

  override fun onPause(activity: Activity) {
    // The engine writes cookies to disk only every so often; a login made just before the app
    // is swiped away would otherwise be lost with the process. This persists, it never clears.
    // Only once the window holds a web view: before that (the user left during start-up) there
    // are no cookies, and getInstance() would load and start the whole engine on the main thread
    // to flush nothing. It stays in onPause, not onStop: on a split screen or over a dialog the
    // app may be paused for long and killed without stopping first. getInstance() throws when no
    // WebView provider is installed (or one is mid-update); there is nothing to save then either.
    if (activity.window.peekDecorView()?.webViews()?.any() != true) return
    runCatching { CookieManager.getInstance().flush() }
  }
}
