package com.dorva.garson.postls;

import java.security.GeneralSecurityException;
import java.security.NoSuchAlgorithmException;
import java.util.Arrays;
import javax.crypto.Mac;
import javax.crypto.SecretKeyFactory;
import javax.crypto.spec.PBEKeySpec;
import javax.crypto.spec.SecretKeySpec;

/** PBKDF2-HMAC-SHA256 with one 32-byte block, from the platform's own javax.crypto. */
public final class Pbkdf2 {
  public static final int KEY_BYTES = 32;

  private Pbkdf2() {}

  public static byte[] derive(byte[] password, byte[] salt, int iterations) throws GeneralSecurityException {
    if (iterations < 1) throw new IllegalArgumentException("PBKDF2 needs at least 1 iteration");
    // The key factory takes the password as characters and refuses an empty salt; only ASCII
    // bytes pass through characters unchanged on every platform.
    if (salt.length > 0 && password.length > 0 && isAscii(password)) {
      char[] chars = new char[password.length];
      for (int i = 0; i < password.length; i++) chars[i] = (char) password[i];
      PBEKeySpec spec = new PBEKeySpec(chars, salt, iterations, KEY_BYTES * 8);
      try {
        return SecretKeyFactory.getInstance("PBKDF2WithHmacSHA256").generateSecret(spec).getEncoded();
      } catch (NoSuchAlgorithmException e) {
        // Android before 8.0 has no such key factory; HMAC-SHA256 it has.
        return deriveWithMac(password, salt, iterations);
      } finally {
        spec.clearPassword();
        Arrays.fill(chars, '\0');
      }
    }
    return deriveWithMac(password, salt, iterations);
  }

  /** The same derivation written over HMAC-SHA256, for what the key factory cannot take. */
  static byte[] deriveWithMac(byte[] password, byte[] salt, int iterations) throws GeneralSecurityException {
    Mac mac = Mac.getInstance("HmacSHA256");
    // An empty HMAC key pads to the same 64 zero bytes as a single zero byte.
    mac.init(new SecretKeySpec(password.length == 0 ? new byte[1] : password, "HmacSHA256"));
    mac.update(salt);
    mac.update(new byte[] {0, 0, 0, 1});
    byte[] u = mac.doFinal();
    byte[] acc = u.clone();
    for (int i = 1; i < iterations; i++) {
      u = mac.doFinal(u);
      for (int j = 0; j < acc.length; j++) acc[j] ^= u[j];
    }
    return acc;
  }

  private static boolean isAscii(byte[] bytes) {
    for (byte b : bytes) if (b < 0) return false;
    return true;
  }
}
