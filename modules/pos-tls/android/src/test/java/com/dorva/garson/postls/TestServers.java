package com.dorva.garson.postls;

import java.io.BufferedReader;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.KeyStore;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.KeyManagerFactory;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLServerSocket;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509TrustManager;

/** Keystores made with the JDK's keytool at test time, and a small keep-alive HTTPS server. */
final class TestServers {
  static final char[] STORE_PASSWORD = "test-only".toCharArray();

  private TestServers() {}

  /** A fresh self-signed EC key and certificate in a PKCS#12 file. */
  static final class Identity {
    final File keystore;
    final File certificatePem;
    final X509Certificate certificate;

    Identity(File dir, String alias, String dname, String san) throws Exception {
      keystore = new File(dir, alias + ".p12");
      certificatePem = new File(dir, alias + ".pem");
      List<String> gen = new ArrayList<>(Arrays.asList(keytool(), "-genkeypair", "-alias", alias,
          "-keyalg", "EC", "-groupname", "secp256r1", "-sigalg", "SHA256withECDSA", "-dname", dname,
          "-validity", "2", "-storetype", "PKCS12", "-keystore", keystore.getPath(),
          "-storepass", new String(STORE_PASSWORD), "-keypass", new String(STORE_PASSWORD)));
      if (san != null) gen.addAll(Arrays.asList("-ext", "san=" + san));
      run(gen);
      run(Arrays.asList(keytool(), "-exportcert", "-rfc", "-alias", alias, "-keystore", keystore.getPath(),
          "-storetype", "PKCS12", "-storepass", new String(STORE_PASSWORD), "-file", certificatePem.getPath()));
      try (InputStream in = new FileInputStream(certificatePem)) {
        certificate = (X509Certificate) CertificateFactory.getInstance("X.509").generateCertificate(in);
      }
    }

    /** What `openssl x509 -fingerprint -sha256` prints for the certificate, as it prints it. */
    String opensslFingerprint() throws Exception {
      String out = run(Arrays.asList("openssl", "x509", "-in", certificatePem.getPath(), "-noout",
          "-fingerprint", "-sha256")).trim();
      int eq = out.indexOf('=');
      if (eq < 0) throw new IllegalStateException("unexpected openssl output: " + out);
      return out.substring(eq + 1);
    }

    X509TrustManager trustingOnlyThis() throws Exception {
      KeyStore store = KeyStore.getInstance(KeyStore.getDefaultType());
      store.load(null, null);
      store.setCertificateEntry("trusted", certificate);
      TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
      factory.init(store);
      return (X509TrustManager) factory.getTrustManagers()[0];
    }
  }

  private static String keytool() {
    return new File(new File(System.getProperty("java.home"), "bin"), "keytool").getPath();
  }

  static String run(List<String> command) throws Exception {
    Process process = new ProcessBuilder(command).redirectErrorStream(true).start();
    byte[] output = readAll(process.getInputStream());
    if (!process.waitFor(60, TimeUnit.SECONDS) || process.exitValue() != 0) {
      throw new IllegalStateException(command.get(0) + " failed: " + new String(output, StandardCharsets.UTF_8));
    }
    return new String(output, StandardCharsets.UTF_8);
  }

  private static byte[] readAll(InputStream in) throws IOException {
    java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
    byte[] buffer = new byte[4096];
    for (int n; (n = in.read(buffer)) > 0; ) out.write(buffer, 0, n);
    return out.toByteArray();
  }

  static File tempDir() throws IOException {
    File dir = Files.createTempDirectory("pos-tls-test").toFile();
    dir.deleteOnExit();
    return dir;
  }

  /**
   * HTTPS on 127.0.0.1, a free port, answering every request with its own name (or, under
   * "/redirect/", with a redirect); keeps connections alive and counts the requests it read.
   */
  static final class HttpsServer implements AutoCloseable {
    final int port;
    private final SSLServerSocket server;
    private final String name;
    private final List<Socket> open = new ArrayList<>();
    /** Requests read to their end, whatever was answered. */
    final AtomicInteger requests = new AtomicInteger();

    HttpsServer(Identity identity, String name) throws Exception {
      this.name = name;
      KeyStore store = KeyStore.getInstance("PKCS12");
      try (InputStream in = new ByteArrayInputStream(Files.readAllBytes(identity.keystore.toPath()))) {
        store.load(in, STORE_PASSWORD);
      }
      KeyManagerFactory keys = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm());
      keys.init(store, STORE_PASSWORD);
      SSLContext context = SSLContext.getInstance("TLS");
      context.init(keys.getKeyManagers(), null, null);
      server = (SSLServerSocket) context.getServerSocketFactory()
          .createServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
      port = server.getLocalPort();
      Thread acceptor = new Thread(this::acceptLoop, "https-" + name);
      acceptor.setDaemon(true);
      acceptor.start();
    }

    private void acceptLoop() {
      while (!server.isClosed()) {
        try {
          final Socket socket = server.accept();
          synchronized (open) {
            open.add(socket);
          }
          Thread worker = new Thread(() -> serve(socket), "https-" + name + "-conn");
          worker.setDaemon(true);
          worker.start();
        } catch (IOException e) {
          return;
        }
      }
    }

    private void serve(Socket socket) {
      try (Socket s = socket) {
        BufferedReader in = new BufferedReader(new InputStreamReader(s.getInputStream(), StandardCharsets.ISO_8859_1));
        OutputStream out = s.getOutputStream();
        String line;
        String requestLine = null;
        int bodyLength = 0;
        while ((line = in.readLine()) != null) {
          if (requestLine == null) {
            requestLine = line;
            continue;
          }
          if (!line.isEmpty()) {
            if (line.toLowerCase(Locale.ROOT).startsWith("content-length:")) {
              bodyLength = Integer.parseInt(line.substring(line.indexOf(':') + 1).trim());
            }
            continue;
          }
          // ISO-8859-1: one char per byte.
          for (int i = 0; i < bodyLength; i++) in.read();
          requests.incrementAndGet();
          String target = requestLine.split(" ")[1];
          requestLine = null;
          bodyLength = 0;
          if (target.equals("/hold")) {
            // A response that never ends, like a live connection: the first bytes, then nothing.
            out.write("HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\nstart".getBytes(StandardCharsets.ISO_8859_1));
            out.flush();
            while (in.read() >= 0) {
              // wait for the client to go
            }
            return;
          }
          if (target.startsWith("/redirect/")) {
            // "/redirect/<status>?to=<address>": sends the client elsewhere.
            int query = target.indexOf("?to=");
            String status = target.substring("/redirect/".length(), query);
            out.write(("HTTP/1.1 " + status + " Moved\r\nLocation: " + target.substring(query + 4)
                + "\r\nContent-Length: 0\r\nConnection: keep-alive\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
            out.flush();
            continue;
          }
          byte[] body = name.getBytes(StandardCharsets.UTF_8);
          out.write(("HTTP/1.1 200 OK\r\nContent-Type: text/plain\r\nContent-Length: " + body.length
              + "\r\nConnection: keep-alive\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
          out.write(body);
          out.flush();
        }
      } catch (IOException e) {
        // A refused handshake ends here; the client side reports it.
      }
    }

    String url() {
      return "https://127.0.0.1:" + port + "/";
    }

    @Override
    public void close() throws IOException {
      server.close();
      synchronized (open) {
        for (Socket socket : open) socket.close();
      }
    }
  }
}
