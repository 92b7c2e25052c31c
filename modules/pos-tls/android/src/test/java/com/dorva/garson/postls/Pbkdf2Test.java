package com.dorva.garson.postls;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.List;
import org.junit.Assume;
import org.junit.Test;

public class Pbkdf2Test {
  private static byte[] ascii(String text) {
    return text.getBytes(StandardCharsets.US_ASCII);
  }

  @Test
  public void publishedVectors() throws Exception {
    // RFC 7914 section 11 (first block) and the widely used PBKDF2-HMAC-SHA256 vectors.
    Object[][] cases = {
      {"passwd", "salt", 1, "55AC046E56E3089FEC1691C22544B605F94185216DDE0465E68B9D57C20DACBC"},
      {"password", "salt", 1, "120FB6CFFCF8B32C43E7225256C4F837A86548C92CCC35480805987CB70BE17B"},
      {"password", "salt", 2, "AE4D0C95AF6B46D32D0ADFF928F06DD02A303F8EF3C251DFD6E2D85A95474C43"},
      {"password", "salt", 4096, "C5E478D59288C841AA530DB6845C4C8D962893A001CE4E11A4963873AA98134A"},
    };
    for (Object[] c : cases) {
      byte[] password = ascii((String) c[0]);
      byte[] salt = ascii((String) c[1]);
      int iterations = (Integer) c[2];
      assertEquals(c[3], Fingerprints.toHex(Pbkdf2.derive(password, salt, iterations)));
      assertEquals(c[3], Fingerprints.toHex(Pbkdf2.deriveWithMac(password, salt, iterations)));
    }
  }

  /**
   * Vectors computed by the app's own implementation (one line each: password hex, salt hex,
   * iterations, key hex), written by the test script; the platform must give the same bytes.
   */
  @Test
  public void sameBytesAsTheAppsOwnImplementation() throws Exception {
    String path = System.getProperty("pbkdf2.vectors");
    Assume.assumeTrue("pbkdf2.vectors not given (the test script writes them)", path != null);
    List<String> lines = Files.readAllLines(Paths.get(path), StandardCharsets.US_ASCII);
    int checked = 0;
    for (String line : lines) {
      if (line.isEmpty()) continue;
      String[] f = line.split(" ", -1);
      byte[] password = Fingerprints.fromHex(f[0]);
      byte[] salt = Fingerprints.fromHex(f[1]);
      byte[] expected = Fingerprints.fromHex(f[3]);
      assertArrayEquals(line, expected, Pbkdf2.derive(password, salt, Integer.parseInt(f[2])));
      checked++;
    }
    assertTrue("vector file was empty", checked > 0);
  }
}
