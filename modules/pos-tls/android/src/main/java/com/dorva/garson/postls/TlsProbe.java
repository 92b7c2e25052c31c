package com.dorva.garson.postls;

import java.io.IOException;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.security.GeneralSecurityException;
import java.security.cert.Certificate;
import java.security.cert.X509Certificate;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.TrustManager;
import javax.net.ssl.X509TrustManager;

/** Reads the certificate a server presents, trusting nothing, so the user can confirm it. */
public final class TlsProbe {
  private TlsProbe() {}

  /** The SHA-256 of the leaf certificate's DER as 64 upper-case hex digits. */
  public static String probe(String host, int port, int timeoutMs) throws IOException {
    SSLContext context;
    try {
      context = SSLContext.getInstance("TLS");
      // Nothing is sent over this connection; it only shows the certificate.
      context.init(null, new TrustManager[] {new AcceptAll()}, null);
    } catch (GeneralSecurityException e) {
      throw new IOException("TLS unavailable: " + e.getMessage(), e);
    }
    String name = PinnedServer.normalizeHost(host);
    Socket raw = new Socket();
    try {
      raw.connect(new InetSocketAddress(name, port), timeoutMs);
      raw.setSoTimeout(timeoutMs);
      // Passing the host name sends it as SNI when it is a name rather than an address.
      try (SSLSocket socket = (SSLSocket) context.getSocketFactory().createSocket(raw, name, port, true)) {
        socket.startHandshake();
        Certificate[] chain = socket.getSession().getPeerCertificates();
        if (chain.length == 0) throw new IOException("TLS handshake gave no server certificate");
        return Fingerprints.of(chain[0]);
      }
    } catch (GeneralSecurityException e) {
      throw new IOException("certificate unreadable: " + e.getMessage(), e);
    } finally {
      raw.close();
    }
  }

  private static final class AcceptAll implements X509TrustManager {
    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType) {}

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType) {}

    @Override
    public X509Certificate[] getAcceptedIssuers() {
      return new X509Certificate[0];
    }
  }
}
