/** @jest-environment node */
import https from 'node:https';
import type { TLSSocket } from 'node:tls';
import WebSocket, { WebSocketServer } from 'ws';

import { posTls } from '@/api/posTls';
import { getTransportFetch } from '@/api/transportFetch';

import { installNodeTls, nodeTls, uninstallNodeTls } from './nodeTls';
import { createSelfSignedCertificate } from './selfSignedCertificate';
import { startTestServer, type TestServer } from './testServer';

/**
 * Joins the messages along the `cause` chain, because fetch may wrap the TLS failure in a general
 * error: an outer `a` caused by `b` gives `a / b`. A value without a message gives the text
 * `undefined`, so a request that unexpectedly succeeds cannot match /certificate/.
 */
function causeText(error: unknown): string {
  const parts: string[] = [];
  for (let e = error as { message?: string; cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    parts.push(String(e.message));
  }
  return parts.join(' / ');
}

/**
 * Resolves with the whole body once the answer ends, whatever its status; only a failed request or
 * connection rejects.
 */
function httpsGet(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    https
      .get(url, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

/**
 * Whichever of the two events comes first settles the promise. An opened socket belongs to the
 * caller, who has to close it.
 */
function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('nodeTls', () => {
  // One server serves the whole suite, so its recorded requests, the counters and the pin are all
  // reset before each test.
  let server: TestServer;
  let appBytes = 0;
  let upgrades = 0;

  beforeAll(async () => {
    installNodeTls();
    server = await startTestServer();
    // Counts application bytes the server received over TLS, below the HTTP layer.
    server.server.on('secureConnection', (socket: TLSSocket) => {
      // `secureConnection` fires after the handshake, so handshake traffic is not counted, only
      // decrypted data from the client.
      socket.on('data', (chunk: Buffer) => (appBytes += chunk.length));
    });
    // The hub opens no port of its own; it takes over sockets that the test server passes on.
    const hub = new WebSocketServer({ noServer: true });
    server.onUpgrade((request, socket, head) => {
      // Counted before the WebSocket handshake, so an upgrade request that gets no further is
      // still seen.
      upgrades += 1;
      hub.handleUpgrade(request, socket, head, (ws) => ws.send('hello'));
    });
  });

  afterAll(async () => {
    await server.close();
    uninstallNodeTls();
  });

  beforeEach(async () => {
    server.reset();
    server.route('GET', '/ping', { json: { ok: true } });
    server.route('GET', '/ping-close', { json: { ok: true }, headers: { Connection: 'close' } });
    appBytes = 0;
    upgrades = 0;
    // Each test starts without a pin; one left by the previous test would change which
    // certificates are accepted.
    await nodeTls.clearPinnedServer();
  });

  test('probe reads the fingerprint of an untrusted server, and the app service is the Node one', async () => {
    expect(await posTls.probe('127.0.0.1', server.port)).toBe(server.fingerprint);
    expect(posTls.available).toBe(true);
  });

  test('probe of a closed port fails', async () => {
    // Starting a server and closing it again yields a port that was just free, so the connection
    // is refused.
    const closed = await startTestServer();
    const port = closed.port;
    await closed.close();
    await expect(nodeTls.probe('127.0.0.1', port)).rejects.toThrow(/ECONNREFUSED/);
  });

  test('the pinned certificate is accepted by fetch, https and WebSocket, also on new connections', async () => {
    // Colon-separated lower case is the same pin.
    const colons = server.fingerprint.toLowerCase().match(/../g)!.join(':');
    await posTls.setPinnedServer('127.0.0.1', server.port, colons);
    expect(await posTls.getPinnedServer()).toEqual({
      host: '127.0.0.1',
      port: server.port,
      fingerprint: server.fingerprint,
    });

    const fetchPinned = getTransportFetch();
    // The first answer closes its connection, so the second request makes a new one.
    expect(await (await fetchPinned(`${server.url}/ping-close`)).json()).toEqual({ ok: true });
    expect(await (await fetchPinned(`${server.url}/ping`)).json()).toEqual({ ok: true });
    expect(await httpsGet(`${server.url}/ping`)).toBe('{"ok":true}');

    const socket = await openSocket(`wss://127.0.0.1:${server.port}/hubs/pos`);
    const first = await new Promise<string>((resolve) => socket.once('message', (m) => resolve(String(m))));
    // The listener is attached before `close` is called, and waiting for it leaves no open socket
    // behind for the server's shutdown.
    await new Promise((resolve) => {
      socket.once('close', resolve);
      socket.close();
    });
    expect(first).toBe('hello');
    // The two `/ping` entries come from fetch and https; the WebSocket upgrade is not among the
    // recorded requests.
    expect(server.requests.map((r) => r.path)).toEqual(['/ping-close', '/ping', '/ping']);
  });

  test('a new pin ends connections kept alive under the old one', async () => {
    await nodeTls.setPinnedServer('127.0.0.1', server.port, server.fingerprint);
    // Leaves a connection that could be reused. Reusing it would skip the handshake, and the new
    // pin would never be compared.
    expect((await getTransportFetch()(`${server.url}/ping`)).status).toBe(200);
    await nodeTls.setPinnedServer('127.0.0.1', server.port, createSelfSignedCertificate().fingerprint);
    const error = await getTransportFetch()(`${server.url}/ping`).catch((e: unknown) => e);
    expect(causeText(error)).toMatch(/certificate/);
    // Only the request made under the first pin reached the server.
    expect(server.requests).toHaveLength(1);
  });

  test('another certificate fails before any request byte is sent, with "certificate" in the message', async () => {
    await nodeTls.setPinnedServer('127.0.0.1', server.port, createSelfSignedCertificate().fingerprint);

    const fetchError = await getTransportFetch()(`${server.url}/ping`, {
      method: 'POST',
      body: '{"secret":1}',
    }).catch((e: unknown) => e);
    expect(causeText(fetchError)).toMatch(/certificate/);
    await expect(httpsGet(`${server.url}/ping`)).rejects.toThrow(/certificate/);
    // The query string stands for data that must not leave before the certificate is accepted,
    // like the POST body above.
    await expect(openSocket(`wss://127.0.0.1:${server.port}/hubs/pos?access_token=t`)).rejects.toThrow(
      /certificate/,
    );

    // Gives bytes still on their way time to arrive; checking at once could find zero too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
    expect(upgrades).toBe(0);
    // The strictest of the three checks: even part of a request, too short to be recorded as one,
    // would count here.
    expect(appBytes).toBe(0);
  });

  test('without a pin, or for another port, the usual verification applies', async () => {
    await expect(getTransportFetch()(`${server.url}/ping`)).rejects.toThrow();
    const other = await startTestServer();
    try {
      // Same host but another port, so this pin must not apply to the request to `server` below.
      await nodeTls.setPinnedServer('127.0.0.1', other.port, other.fingerprint);
      const error = await getTransportFetch()(`${server.url}/ping`).catch((e: unknown) => e);
      // This is Node's own wording for an unknown self-signed certificate, which shows that the
      // ordinary verification refused it.
      expect(causeText(error)).toMatch(/self-signed certificate/);
      expect(server.requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });
});
