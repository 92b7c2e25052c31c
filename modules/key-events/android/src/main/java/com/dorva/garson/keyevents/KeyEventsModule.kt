package com.dorva.garson.keyevents

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val KEY_EVENT = "onKey"

class KeyEventsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KeyEvents")

    Events(KEY_EVENT)

    // Keys are taken from the system only while a screen listens.
    OnStartObserving(KEY_EVENT) {
      KeyRelay.shared().listen { name -> sendEvent(KEY_EVENT, mapOf("key" to name)) }
    }

    OnStopObserving(KEY_EVENT) { KeyRelay.shared().stop() }

    OnDestroy { KeyRelay.shared().stop() }
  }
}
