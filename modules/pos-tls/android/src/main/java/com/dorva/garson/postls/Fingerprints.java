package com.dorva.garson.postls;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.cert.Certificate;
import java.security.cert.CertificateEncodingException;

/** SHA-256 certificate fingerprints as 64 upper-case hex digits, and hex codecs. */
public final class Fingerprints {
  private static final char[] HEX = "0123456789ABCDEF".toCharArray();

  private Fingerprints() {}

  public static String of(Certificate certificate) throws CertificateEncodingException {
    return toHex(sha256(certificate.getEncoded()));
  }

  public static byte[] sha256(byte[] data) {
    try {
      return MessageDigest.getInstance("SHA-256").digest(data);
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException("SHA-256 missing from this platform", e);
    }
  }

  /** Keeps only the hex digits, upper-cased: "ab:cd" and "ABCD" are the same fingerprint. */
  public static String normalize(String value) {
    StringBuilder out = new StringBuilder(64);
    if (value == null) return "";
    for (int i = 0; i < value.length(); i++) {
      char c = value.charAt(i);
      if ((c >= '0' && c <= '9') || (c >= 'A' && c <= 'F')) out.append(c);
      else if (c >= 'a' && c <= 'f') out.append((char) (c - 32));
    }
    return out.toString();
  }

  public static String toHex(byte[] bytes) {
    char[] out = new char[bytes.length * 2];
    for (int i = 0; i < bytes.length; i++) {
      out[2 * i] = HEX[(bytes[i] >> 4) & 15];
      out[2 * i + 1] = HEX[bytes[i] & 15];
    }
    return new String(out);
  }

  public static byte[] fromHex(String hex) {
    if (hex.length() % 2 != 0) throw new IllegalArgumentException("hex text of odd length");
    byte[] out = new byte[hex.length() / 2];
    for (int i = 0; i < out.length; i++) {
      int hi = Character.digit(hex.charAt(2 * i), 16);
      int lo = Character.digit(hex.charAt(2 * i + 1), 16);
      if (hi < 0 || lo < 0) throw new IllegalArgumentException("not a hex digit");
      out[i] = (byte) ((hi << 4) | lo);
    }
    return out;
  }
}
