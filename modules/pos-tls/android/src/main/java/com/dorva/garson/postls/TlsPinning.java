package com.dorva.garson.postls;

import java.net.Socket;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.X509Certificate;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import javax.net.ssl.HostnameVerifier;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.SSLPeerUnverifiedException;
import javax.net.ssl.SSLSession;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509ExtendedTrustManager;
import javax.net.ssl.X509TrustManager;

/**
 * Trust for HTTPS clients: the pinned host and port are accepted exactly when the server's leaf
 * certificate has the pinned SHA-256 fingerprint (chain, expiry and name are not looked at, since
 * the restaurant server's certificate is its own); every other server goes to the delegate, by
 * default the platform's trust. The pin is read at every handshake, so clients built earlier
 * follow a new pin.
 */
public final class TlsPinning {
  /** Called after every change of the pin, so pooled connections can be dropped. */
  public interface Listener {
    void onPinChanged(PinnedServer pin);
  }

  private final X509TrustManager delegate;
  private final X509TrustManager trustManager;
  private final PinnedSockets socketFactory;
  private final List<Listener> listeners = new CopyOnWriteArrayList<>();
  /** The last refusal per pinned host and port; only refusals under the pin in force. */
  private final Map<String, PinRefusal> refusals = new ConcurrentHashMap<>();
  private volatile PinnedServer pin;

  public TlsPinning() throws GeneralSecurityException {
    this(systemTrustManager());
  }

  public TlsPinning(X509TrustManager delegate) throws GeneralSecurityException {
    this.delegate = delegate;
    this.trustManager = new PinningTrustManager();
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(null, new TrustManager[] {trustManager}, null);
    this.socketFactory = new PinnedSockets(context.getSocketFactory(), new PinnedSockets.PinSource() {
      @Override
      public PinnedServer current() {
        return pin;
      }
    });
  }

  public static X509TrustManager systemTrustManager() throws GeneralSecurityException {
    TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init((KeyStore) null);
    for (TrustManager manager : factory.getTrustManagers()) {
      if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
    }
    throw new GeneralSecurityException("no X.509 trust manager on this platform");
  }

  /** Pins one server; replaces any earlier pin. */
  public void setPinnedServer(String host, int port, String fingerprint) {
    pin = new PinnedServer(host, port, fingerprint);
    refusals.clear();
    notifyListeners();
  }

  public void clearPinnedServer() {
    pin = null;
    refusals.clear();
    notifyListeners();
  }

  /** The last time the pin refused this host and port's certificate, or null. */
  public PinRefusal lastRefusal(String host, int port) {
    return refusals.get(refusalKey(host, port));
  }

  private static String refusalKey(String host, int port) {
    return "[" + PinnedServer.normalizeHost(host) + "]:" + port;
  }

  private void refuse(PinnedServer target, String reason) {
    refusals.put(refusalKey(target.host, target.port), new PinRefusal(System.currentTimeMillis(), reason));
  }

  public PinnedServer getPinnedServer() {
    return pin;
  }

  public void addListener(Listener listener) {
    listeners.add(listener);
  }

  private void notifyListeners() {
    PinnedServer current = pin;
    socketFactory.closeAllBut(current);
    for (Listener listener : listeners) listener.onPinChanged(current);
  }

  public X509TrustManager trustManager() {
    return trustManager;
  }

  public SSLSocketFactory socketFactory() {
    return socketFactory;
  }

  /**
   * Accepts the pinned server's certificate under whatever name it carries; everything else is
   * judged by `fallback`. Also catches a resumed session, which skips the trust manager.
   */
  public HostnameVerifier hostnameVerifier(final HostnameVerifier fallback) {
    return new HostnameVerifier() {
      @Override
      public boolean verify(String hostname, SSLSession session) {
        PinnedServer current = pin;
        if (current != null && current.matches(hostname, session.getPeerPort())) {
          if (leafMatches(session, current.fingerprint)) return true;
          refuse(current, "certificate of " + current.host + ":" + current.port + " does not match the pinned fingerprint");
          return false;
        }
        return fallback.verify(hostname, session);
      }
    };
  }

  private static boolean leafMatches(SSLSession session, String fingerprint) {
    try {
      Certificate[] chain = session.getPeerCertificates();
      return chain.length > 0 && Fingerprints.of(chain[0]).equals(fingerprint);
    } catch (SSLPeerUnverifiedException | CertificateException e) {
      return false;
    }
  }

  private PinnedServer pinFor(SSLSession session) {
    PinnedServer current = pin;
    if (current == null || session == null) return null;
    return current.matches(session.getPeerHost(), session.getPeerPort()) ? current : null;
  }

  private void checkPinned(X509Certificate[] chain, PinnedServer target) throws CertificateException {
    String reason = null;
    if (chain == null || chain.length == 0) {
      reason = "server sent no certificate for " + target.host + ":" + target.port;
    } else if (!Fingerprints.of(chain[0]).equals(target.fingerprint)) {
      reason = "certificate of " + target.host + ":" + target.port + " does not match the pinned fingerprint";
    }
    if (reason == null) return;
    refuse(target, reason);
    throw new CertificateException(reason);
  }

  private final class PinningTrustManager extends X509ExtendedTrustManager {
    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket)
        throws CertificateException {
      SSLSession session = socket instanceof SSLSocket ? ((SSLSocket) socket).getHandshakeSession() : null;
      PinnedServer target = pinFor(session);
      if (target != null) {
        checkPinned(chain, target);
      } else if (delegate instanceof X509ExtendedTrustManager) {
        ((X509ExtendedTrustManager) delegate).checkServerTrusted(chain, authType, socket);
      } else {
        delegate.checkServerTrusted(chain, authType);
      }
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine)
        throws CertificateException {
      PinnedServer target = pinFor(engine == null ? null : engine.getHandshakeSession());
      if (target != null) {
        checkPinned(chain, target);
      } else if (delegate instanceof X509ExtendedTrustManager) {
        ((X509ExtendedTrustManager) delegate).checkServerTrusted(chain, authType, engine);
      } else {
        delegate.checkServerTrusted(chain, authType);
      }
    }

    // Without a socket the peer is unknown, so no pin can apply.
    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
      delegate.checkServerTrusted(chain, authType);
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType, Socket socket)
        throws CertificateException {
      throw new CertificateException("client certificates are not accepted");
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType, SSLEngine engine)
        throws CertificateException {
      throw new CertificateException("client certificates are not accepted");
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
      throw new CertificateException("client certificates are not accepted");
    }

    @Override
    public X509Certificate[] getAcceptedIssuers() {
      return delegate.getAcceptedIssuers();
    }
  }
}
