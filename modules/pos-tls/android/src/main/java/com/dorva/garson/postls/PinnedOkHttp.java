package com.dorva.garson.postls;

import okhttp3.ConnectionPool;
import okhttp3.OkHttpClient;
import okhttp3.internal.tls.OkHostnameVerifier;

/**
 * Plugs the pin into OkHttp clients (React Native's fetch, XHR and WebSocket clients are OkHttp).
 * All of them share one connection pool, emptied whenever the pin changes, so a connection
 * accepted under an old pin is not reused under the new one. Redirects are never followed: they
 * would carry the token, the device secret and an approval PIN to another address, and React
 * Native's fetch neither honours `redirect: 'manual'` nor tells the app it was redirected, so the
 * 3xx answer must reach the app itself.
 */
public final class PinnedOkHttp {
  private final TlsPinning pinning;
  private final ConnectionPool pool = new ConnectionPool();

  public PinnedOkHttp(TlsPinning pinning) {
    this.pinning = pinning;
    pinning.addListener(new TlsPinning.Listener() {
      @Override
      public void onPinChanged(PinnedServer pin) {
        pool.evictAll();
      }
    });
  }

  public OkHttpClient.Builder apply(OkHttpClient.Builder builder) {
    return builder
        .sslSocketFactory(pinning.socketFactory(), pinning.trustManager())
        .hostnameVerifier(pinning.hostnameVerifier(OkHostnameVerifier.INSTANCE))
        .connectionPool(pool)
        .followRedirects(false)
        .followSslRedirects(false);
  }
}
