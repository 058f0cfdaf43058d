package expo.modules.activitywindow

import android.view.View
import android.view.ViewGroup
import android.view.Window
import android.webkit.WebView
import com.facebook.react.ReactRootView

// The window's content view holds React Native's root view and, while a video plays full screen,
// the engine's full-screen view over it: react-native-webview adds that to the content view, not
// to React's tree.

/** The window's content view, once the window has one; looking never creates it. */
internal fun Window.contentView(): ViewGroup? = peekDecorView()?.findViewById(android.R.id.content)

/** React Native's root view: the one that lays out the page. */
internal fun ViewGroup.reactRoot(): View? = children().firstOrNull { it is ReactRootView }

/** The engine's full-screen video view, while one covers the root (and the status bar's scrim). */
internal fun ViewGroup.fullScreenView(): View? =
  children().firstOrNull { it !is ReactRootView && it !is StatusBarScrim && it.visibility == View.VISIBLE }

/** The status bar's scrim, once it is there. */
internal fun ViewGroup.scrim(): StatusBarScrim? = children().firstOrNull { it is StatusBarScrim } as StatusBarScrim?

/** Every web view in the tree under this view, this one included. */
internal fun View.webViews(): Sequence<WebView> = when (this) {
  is WebView -> sequenceOf(this)
  is ViewGroup -> children().flatMap { it.webViews() }
  else -> emptySequence()
}

private fun ViewGroup.children(): Sequence<View> = (0 until childCount).asSequence().map(::getChildAt)
