package com.quillora.brenvask.webframe

import android.app.Activity
import android.app.ActivityManager
import android.graphics.Bitmap
import android.os.Build
import android.os.Bundle
import android.webkit.CookieManager
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * What the app does with its activity: tell the task switcher its label and colour, let back leave
 * a full-screen video, and make sure the web engine's cookies reach the disk before Android may
 * kill the process.
 */
class ActivityListener : ReactActivityLifecycleListener {
  override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
    activity.window.callback = FullScreenBack(activity.window, activity.window.callback)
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

  override fun onPause(activity: Activity) {
    // The engine writes cookies to disk only every so often; a login made just before the app
    // is swiped away would otherwise be lost with the process. This persists, it never clears.
    // getInstance() throws when no WebView provider is installed (or one is mid-update); the
    // web view could not have run then either, so there is nothing to save.
    runCatching { CookieManager.getInstance().flush() }
  }
}
