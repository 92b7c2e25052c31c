package com.dorva.garson.postls;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.net.ServerSocket;
import java.net.SocketTimeoutException;
import java.util.Locale;
import java.util.concurrent.TimeUnit;
import java.util.regex.Pattern;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okio.BufferedSource;
import org.junit.AfterClass;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Test;

public class TlsPinningTest {
  // A: the restaurant server, self-signed under a name that matches no address.
  // B: another server, which the platform's trust (here: a store holding only B) accepts.
  private static TestServers.Identity a;
  private static TestServers.Identity b;
  private static TestServers.HttpsServer serverA;
  private static TestServers.HttpsServer serverB;
  private static String fingerprintA;
  private static String fingerprintB;

  private TlsPinning pinning;
  private OkHttpClient client;

  @BeforeClass
  public static void startServers() throws Exception {
    File dir = TestServers.tempDir();
    a = new TestServers.Identity(dir, "pos-a", "CN=kasa-pc", null);
    b = new TestServers.Identity(dir, "pos-b", "CN=localhost", "ip:127.0.0.1,dns:localhost");
    fingerprintA = a.opensslFingerprint();
    fingerprintB = b.opensslFingerprint();
    serverA = new TestServers.HttpsServer(a, "A");
    serverB = new TestServers.HttpsServer(b, "B");
  }

  @AfterClass
  public static void stopServers() throws IOException {
    serverA.close();
    serverB.close();
  }

  @Before
  public void newClient() throws Exception {
    pinning = new TlsPinning(b.trustingOnlyThis());
    client = new PinnedOkHttp(pinning).apply(new OkHttpClient.Builder()).build();
  }

  private String get(TestServers.HttpsServer server) throws IOException {
    try (Response response = client.newCall(new Request.Builder().url(server.url()).build()).execute()) {
      return response.body().string();
    }
  }

  /**
   * The request fails with a message the app's transport reads as a certificate failure (React
   * Native hands over only the exception's message).
   */
  private void assertRefused(TestServers.HttpsServer server) {
    try {
      get(server);
      fail("request to " + server.url() + " should have been refused");
    } catch (IOException e) {
      String text = String.valueOf(e.getMessage()).toLowerCase(Locale.ROOT);
      assertTrue("not read as a TLS failure: " + e, TLS_WORDS.matcher(text).find());
    }
  }

  private static final Pattern TLS_WORDS = Pattern.compile("certificate|ssl|tls|handshake|trust|pkix");

  @Test
  public void matchingPinConnectsDespiteSelfSignedCertificateAndName() throws IOException {
    assertRefused(serverA);
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintA);
    assertEquals("A", get(serverA));
  }

  @Test
  public void differentCertificateIsRefusedWithCertificateInTheMessage() {
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintB);
    try {
      get(serverA);
      fail("a certificate other than the pinned one must be refused");
    } catch (IOException e) {
      // The first message is what React Native hands to the app.
      assertTrue(e.getMessage(), e.getMessage().toLowerCase(Locale.ROOT).contains("certificate"));
    }
  }

  @Test
  public void otherServersKeepThePlatformTrust() throws IOException {
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintA);
    assertEquals("B", get(serverB));
    // The pin opens exactly its host and port: B pinned by A's fingerprint refuses B.
    pinning.setPinnedServer("127.0.0.1", serverB.port, fingerprintA);
    assertRefused(serverB);
    assertRefused(serverA);
  }

  @Test
  public void newPinReplacesTheOldOneAndDropsItsConnections() throws IOException {
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintA);
    assertEquals("A", get(serverA)); // leaves a kept-alive connection behind
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintB);
    assertRefused(serverA);
    pinning.setPinnedServer("localhost", serverA.port, fingerprintA.toLowerCase(Locale.ROOT));
    assertRefused(serverA); // pinned under another name than the one connected to
    assertEquals("localhost", pinning.getPinnedServer().host);
    assertEquals(fingerprintA.replace(":", ""), pinning.getPinnedServer().fingerprint);
  }

  @Test
  public void aConnectionInUseDoesNotOutliveItsPin() throws IOException {
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintA);
    Request hold = new Request.Builder().url(serverA.url() + "hold").build();
    OkHttpClient patient = client.newBuilder().readTimeout(5, TimeUnit.SECONDS).build();
    try (Response response = patient.newCall(hold).execute()) {
      BufferedSource body = response.body().source();
      assertEquals("start", body.readUtf8(5));
      pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintA); // the same pin again
      pinning.clearPinnedServer();
      try {
        body.readUtf8(1);
        fail("the connection accepted under the cleared pin is still open");
      } catch (SocketTimeoutException stillOpen) {
        fail("the connection accepted under the cleared pin is still open");
      } catch (IOException expected) {
        // closed under it
      }
    }
  }

  @Test
  public void aPinRefusalIsRememberedForItsHostAndPortUntilThePinChanges() throws IOException {
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintB);
    long before = System.currentTimeMillis();
    assertRefused(serverA);
    long after = System.currentTimeMillis();

    PinRefusal refusal = pinning.lastRefusal("127.0.0.1", serverA.port);
    assertNotNull(refusal);
    assertTrue(refusal.atMillis >= before && refusal.atMillis <= after);
    assertTrue(refusal.reason, TLS_WORDS.matcher(refusal.reason.toLowerCase(Locale.ROOT)).find());
    for (String fingerprint : new String[] {fingerprintA, fingerprintB}) {
      String hex = fingerprint.replace(":", "");
      assertFalse("certificate data in the reason", refusal.reason.toUpperCase(Locale.ROOT).contains(hex.substring(0, 16)));
    }
    assertNotNull(pinning.lastRefusal("[127.0.0.1]", serverA.port));
    assertNull(pinning.lastRefusal("127.0.0.1", serverB.port));

    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintA);
    assertNull(pinning.lastRefusal("127.0.0.1", serverA.port));
    assertEquals("A", get(serverA));
    assertNull(pinning.lastRefusal("127.0.0.1", serverA.port));

    // The platform's own refusal of an unpinned server is not the pin's.
    pinning.clearPinnedServer();
    assertRefused(serverA);
    assertNull(pinning.lastRefusal("127.0.0.1", serverA.port));
  }

  @Test
  public void clearRemovesThePin() throws IOException {
    pinning.setPinnedServer("127.0.0.1", serverA.port, fingerprintA);
    assertEquals("A", get(serverA));
    pinning.clearPinnedServer();
    assertNull(pinning.getPinnedServer());
    assertRefused(serverA);
    assertEquals("B", get(serverB));
  }

  @Test
  public void malformedPinsAreRejected() {
    String[][] cases = {
      {"127.0.0.1", "443", fingerprintA.substring(3)},
      {"127.0.0.1", "0", fingerprintA},
      {" ", "443", fingerprintA},
    };
    for (String[] c : cases) {
      try {
        pinning.setPinnedServer(c[0], Integer.parseInt(c[1]), c[2]);
        fail("accepted " + String.join(" ", c));
      } catch (IllegalArgumentException expected) {
        assertNull(pinning.getPinnedServer());
      }
    }
  }

  @Test
  public void probeGivesTheFingerprintOpensslGives() throws IOException {
    assertEquals(fingerprintA.replace(":", ""), TlsProbe.probe("127.0.0.1", serverA.port, 5000));
    assertEquals(fingerprintB.replace(":", ""), TlsProbe.probe("localhost", serverB.port, 5000));
    assertEquals(64, fingerprintA.replace(":", "").length());
  }

  @Test
  public void probeOfAClosedPortFails() throws IOException {
    int port;
    try (ServerSocket free = new ServerSocket(0)) {
      port = free.getLocalPort();
    }
    try {
      TlsProbe.probe("127.0.0.1", port, 2000);
      fail("probe of a closed port should fail");
    } catch (IOException expected) {
      // connection refused
    }
  }
}
