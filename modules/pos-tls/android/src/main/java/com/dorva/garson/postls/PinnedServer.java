package com.dorva.garson.postls;

import java.util.Locale;

/** The one server whose certificate is trusted by fingerprint. */
public final class PinnedServer {
  public final String host;
  public final int port;
  /** 64 upper-case hex digits. */
  public final String fingerprint;

  public PinnedServer(String host, int port, String fingerprint) {
    String hex = Fingerprints.normalize(fingerprint);
    if (hex.length() != 64) {
      throw new IllegalArgumentException("certificate fingerprint must have 64 hex digits");
    }
    if (port < 1 || port > 65535) throw new IllegalArgumentException("port out of range");
    String name = normalizeHost(host);
    if (name.isEmpty()) throw new IllegalArgumentException("host missing");
    this.host = name;
    this.port = port;
    this.fingerprint = hex;
  }

  public boolean matches(String otherHost, int otherPort) {
    return otherHost != null && port == otherPort && host.equals(normalizeHost(otherHost));
  }

  static String normalizeHost(String host) {
    if (host == null) return "";
    String name = host.trim();
    if (name.startsWith("[") && name.endsWith("]")) name = name.substring(1, name.length() - 1);
    return name.toLowerCase(Locale.ROOT);
  }

  @Override
  public boolean equals(Object other) {
    if (!(other instanceof PinnedServer)) return false;
    PinnedServer o = (PinnedServer) other;
    return host.equals(o.host) && port == o.port && fingerprint.equals(o.fingerprint);
  }

  @Override
  public int hashCode() {
    return (host.hashCode() * 31 + port) * 31 + fingerprint.hashCode();
  }
}
