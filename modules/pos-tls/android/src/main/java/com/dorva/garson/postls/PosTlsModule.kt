package com.dorva.garson.postls

import com.facebook.react.modules.network.NetworkingModule
import com.facebook.react.modules.websocket.WebSocketModule
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val PROBE_TIMEOUT_MS = 8000

// One pin for the whole process, shared by every OkHttp client React Native builds.
private object Pinning {
  val tls = TlsPinning()
  private val okHttp = PinnedOkHttp(tls)

  // fetch, XMLHttpRequest and WebSocket build their OkHttp clients through these hooks on every
  // request, so the pin holds from the first request after installation on.
  fun install() {
    NetworkingModule.setCustomClientBuilder { builder -> okHttp.apply(builder) }
    WebSocketModule.setCustomClientBuilder { builder -> okHttp.apply(builder) }
  }
}

private class TlsException(message: String, cause: Throwable?) : CodedException("ERR_POS_TLS", message, cause)

class PosTlsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PosTls")

    OnCreate { Pinning.install() }

    // Async functions run off the main thread, so the probe's network wait blocks nothing.
    AsyncFunction("probe") { host: String, port: Int ->
      try {
        TlsProbe.probe(host, port, PROBE_TIMEOUT_MS)
      } catch (e: Exception) {
        throw TlsException("TLS probe of $host:$port failed: ${e.message}", e)
      }
    }

    AsyncFunction("setPinnedServer") { host: String, port: Int, fingerprint: String ->
      try {
        Pinning.tls.setPinnedServer(host, port, fingerprint)
      } catch (e: IllegalArgumentException) {
        throw TlsException("certificate pin refused: ${e.message}", e)
      }
    }

    AsyncFunction("clearPinnedServer") { Pinning.tls.clearPinnedServer() }

    AsyncFunction("getPinnedServer") {
      Pinning.tls.pinnedServer?.let { mapOf("host" to it.host, "port" to it.port, "fingerprint" to it.fingerprint) }
    }

    // React Native's fetch reports every native failure alike; the transport asks here whether
    // the pin refused the server, so a certificate refusal is not taken for a lost connection.
    AsyncFunction("lastPinRefusal") { host: String, port: Int ->
      Pinning.tls.lastRefusal(host, port)?.let { mapOf("at" to it.atMillis.toDouble(), "reason" to it.reason) }
    }

    // Hex in and out: the pairing key derivation with the platform's javax.crypto.
    AsyncFunction("pbkdf2Sha256") { passwordHex: String, saltHex: String, iterations: Int ->
      Fingerprints.toHex(Pbkdf2.derive(Fingerprints.fromHex(passwordHex), Fingerprints.fromHex(saltHex), iterations))
    }
  }
}
