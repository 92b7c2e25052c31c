package com.dorva.garson.postls;

import java.io.IOException;
import java.net.InetAddress;
import java.net.Socket;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.WeakHashMap;
import javax.net.ssl.SSLSocketFactory;

/**
 * Creates the TLS sockets and remembers those opened to the pinned server under the pin then in
 * force, so a changed or cleared pin closes them: a connection in use (a live WebSocket, a long
 * poll) must not outlive the pin it was accepted under.
 */
final class PinnedSockets extends SSLSocketFactory {
  interface PinSource {
    PinnedServer current();
  }

  private final SSLSocketFactory delegate;
  private final PinSource pins;
  private final Map<Socket, PinnedServer> open = new WeakHashMap<>();

  PinnedSockets(SSLSocketFactory delegate, PinSource pins) {
    this.delegate = delegate;
    this.pins = pins;
  }

  /** Closes every remembered socket whose pin is not `pin`. */
  void closeAllBut(PinnedServer pin) {
    List<Socket> stale = new ArrayList<>();
    synchronized (open) {
      for (Map.Entry<Socket, PinnedServer> entry : open.entrySet()) {
        if (!entry.getValue().equals(pin)) stale.add(entry.getKey());
      }
      for (Socket socket : stale) open.remove(socket);
    }
    for (Socket socket : stale) {
      try {
        socket.close();
      } catch (IOException e) {
        // Already failing; the request using it reports that itself.
      }
    }
  }

  private Socket track(Socket socket, String host, int port) {
    PinnedServer pin = pins.current();
    if (pin != null && pin.matches(host, port)) {
      synchronized (open) {
        open.put(socket, pin);
      }
    }
    return socket;
  }

  @Override
  public Socket createSocket(Socket socket, String host, int port, boolean autoClose) throws IOException {
    return track(delegate.createSocket(socket, host, port, autoClose), host, port);
  }

  @Override
  public Socket createSocket(String host, int port) throws IOException {
    return track(delegate.createSocket(host, port), host, port);
  }

  @Override
  public Socket createSocket(String host, int port, InetAddress localHost, int localPort) throws IOException {
    return track(delegate.createSocket(host, port, localHost, localPort), host, port);
  }

  @Override
  public Socket createSocket(InetAddress host, int port) throws IOException {
    return track(delegate.createSocket(host, port), host.getHostAddress(), port);
  }

  @Override
  public Socket createSocket(InetAddress address, int port, InetAddress localAddress, int localPort)
      throws IOException {
    return track(delegate.createSocket(address, port, localAddress, localPort), address.getHostAddress(), port);
  }

  @Override
  public String[] getDefaultCipherSuites() {
    return delegate.getDefaultCipherSuites();
  }

  @Override
  public String[] getSupportedCipherSuites() {
    return delegate.getSupportedCipherSuites();
  }
}
