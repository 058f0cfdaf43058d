package com.quillora.brenvask.webframe

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The native frame around the web view: a view that gates touches and tracks the keyboard. */
class WebFrameModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebFrame")

    View(TouchGateView::class) {
      Events("onKeyboardInset")
    }
  }
}
