package com.dorva.garson.keyevents

import android.content.Context
import android.view.KeyEvent
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityHandler

// The activity offers every key no view took; React Native itself has no handler for them.
private object ActivityKeys : ReactActivityHandler {
  override fun onKeyDown(keyCode: Int, event: KeyEvent?): Boolean {
    if (event == null) return false
    return KeyRelay.shared().keyDown(keyCode, event.getUnicodeChar(event.metaState), event.metaState)
  }
}

class KeyEventsPackage : Package {
  override fun createReactActivityHandlers(activityContext: Context): List<ReactActivityHandler> = listOf(ActivityKeys)
}
