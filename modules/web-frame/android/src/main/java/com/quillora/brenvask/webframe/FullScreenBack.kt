package com.quillora.brenvask.webframe

import android.os.Build
import android.view.KeyEvent
import android.view.View
import android.view.ViewGroup
import android.view.Window
import android.webkit.WebView

/**
 * Back while a video plays full screen leaves full screen, as in a browser. react-native-webview
 * shows the engine's full-screen view over the window but leaves back to the app, whose back action
 * closes the app, and the page would go with it.
 *
 * It sits first in the activity's key handling, ahead of the view tree and of React Native, and
 * hands on everything it doesn't take.
 */
class FullScreenBack(private val window: Window, private val next: Window.Callback) : Window.Callback by next {
  private val gate = FullScreenBackGate(
    isFullScreen = { fullScreenWebView() != null },
    // The library's own exit: it puts the web view back as it was and tells the engine.
    leaveFullScreen = { fullScreenWebView()?.webChromeClient?.onHideCustomView() },
  )

  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    val isBack = event.keyCode == KeyEvent.KEYCODE_BACK &&
      (event.action == KeyEvent.ACTION_DOWN || event.action == KeyEvent.ACTION_UP)
    if (isBack && gate.onBackKey(event.action == KeyEvent.ACTION_DOWN, event.repeatCount > 0, event.isCanceled)) return true
    return next.dispatchKeyEvent(event)
  }

  /**
   * The web view whose video is full screen: the library hides the web view for as long as the
   * full-screen view covers the window. Its chrome client, which can leave full screen, is readable
   * from Android 8 on; on Android 7, back still closes the app from full screen.
   */
  private fun fullScreenWebView(): WebView? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
    fun find(view: View): WebView? = when {
      view is WebView -> view.takeIf { it.visibility == View.GONE && it.webChromeClient != null }
      view is ViewGroup -> (0 until view.childCount).firstNotNullOfOrNull { find(view.getChildAt(it)) }
      else -> null
    }
    return find(window.decorView)
  }
}
