package com.quillora.brenvask.activitywindow

import android.view.View
import android.view.ViewGroup
import android.view.Window
import com.facebook.react.ReactRootView

// The window's content view holds React Native's root view and, while a video plays full screen,
// the engine's full-screen view over it: react-native-webview adds that to the content view, not
// to React's tree.

/** The window's content view, once the window has one; looking never creates it. */
internal fun Window.contentView(): ViewGroup? = peekDecorView()?.findViewById(android.R.id.content)

/** React Native's root view: the one that lays out the page. */
internal fun ViewGroup.reactRoot(): View? = children().firstOrNull { it is ReactRootView }

/** The engine's full-screen video view, while one covers the root. */
internal fun ViewGroup.fullScreenView(): View? = children().firstOrNull { it !is ReactRootView && it.visibility == View.VISIBLE }

private fun ViewGroup.children(): Sequence<View> = (0 until childCount).asSequence().map(::getChildAt)
