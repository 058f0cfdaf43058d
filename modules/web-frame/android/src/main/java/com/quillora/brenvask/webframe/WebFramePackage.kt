package com.quillora.brenvask.webframe

import android.content.Context
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Hooks the main activity's lifecycle; Expo's autolinking finds this class by its name. */
class WebFramePackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(ActivityListener())
}
