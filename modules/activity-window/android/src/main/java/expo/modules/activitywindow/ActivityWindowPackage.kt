package expo.modules.activitywindow

import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Hooks the application's start (the web engine's early start) and the main activity's
 * lifecycle. Expo's autolinking finds this class by reading every `*Package.kt` file for an
 * import of `expo.modules.core.interfaces.Package`: keep the file named after the class and that
 * import spelt out.
 */
class ActivityWindowPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(WebEngineStartUp)

  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(ActivityListener())
}
