package com.dorva.garson.postls;

import static org.junit.Assert.assertEquals;

import java.io.File;
import java.io.IOException;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

public class PinnedOkHttpTest {
  // A: the pinned restaurant server. B: another server the platform trusts, where a redirect points.
  private static TestServers.HttpsServer serverA;
  private static TestServers.HttpsServer serverB;
  private static OkHttpClient client;

  @BeforeClass
  public static void startServers() throws Exception {
    File dir = TestServers.tempDir();
    TestServers.Identity a = new TestServers.Identity(dir, "redirect-a", "CN=kasa-pc", null);
    TestServers.Identity b = new TestServers.Identity(dir, "redirect-b", "CN=localhost", "ip:127.0.0.1,dns:localhost");
    serverA = new TestServers.HttpsServer(a, "A");
    serverB = new TestServers.HttpsServer(b, "B");
    TlsPinning pinning = new TlsPinning(b.trustingOnlyThis());
    pinning.setPinnedServer("127.0.0.1", serverA.port, a.opensslFingerprint());
    // Built as React Native builds its clients: a default builder handed to the module's hook.
    client = new PinnedOkHttp(pinning).apply(new OkHttpClient.Builder()).build();
  }

  @AfterClass
  public static void stopServers() throws IOException {
    serverA.close();
    serverB.close();
  }

  private static Request.Builder withSecrets(int status) {
    return new Request.Builder()
        .url(serverA.url() + "redirect/" + status + "?to=" + serverB.url() + "api/v1/orders/o1/payments")
        .header("X-Device-Id", "dev-1")
        .header("X-Device-Secret", "s3cret")
        .header("X-Approval-Pin", "1234")
        .header("Idempotency-Key", "k-1");
  }

  @Test
  public void redirectsReachTheAppAndNothingLeavesForTheOtherAddress() throws IOException {
    RequestBody payment = RequestBody.create(MediaType.parse("application/json"), "{\"amount\":100}");
    for (int status : new int[] {301, 302, 303, 307, 308}) {
      for (Request request : new Request[] {withSecrets(status).build(), withSecrets(status).post(payment).build()}) {
        try (Response response = client.newCall(request).execute()) {
          assertEquals(request.method() + " " + status, status, response.code());
        }
      }
    }
    assertEquals("requests that reached B", 0, serverB.requests.get());
    assertEquals("requests that reached A", 10, serverA.requests.get());
  }
}
