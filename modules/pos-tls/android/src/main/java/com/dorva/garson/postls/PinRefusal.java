package com.dorva.garson.postls;

/**
 * When the pin last refused a server's certificate, and why. React Native's fetch drops the native
 * failure's message, so the app asks for this instead. Holds no certificate data.
 */
public final class PinRefusal {
  /** Milliseconds since the epoch, the clock `Date.now()` reads in JavaScript. */
  public final long atMillis;
  public final String reason;

  PinRefusal(long atMillis, String reason) {
    this.atMillis = atMillis;
    this.reason = reason;
  }
}
