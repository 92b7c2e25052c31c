/** @jest-environment node */
import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { errorMessage } from '@/api/errorMessage';
import { type HttpConfig, httpRequest } from '@/api/httpRequest';
import { installPosTls, posTls } from '@/api/posTls';
import { setTransportFetch } from '@/api/transportFetch';
import { t } from '@/i18n/t';

import { installNodeTls, nodeFetch, nodeTls, uninstallNodeTls } from './nodeTls';
import { createSelfSignedCertificate } from './selfSignedCertificate';
import { startTestServer, type TestServer } from './testServer';

/**
 * Waits for a request to fail and returns its ApiError for further checks. Success is an error of
 * its own, and so is a failure of another type, such as a raw TypeError from fetch.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      // Thrown in the first handler, this is not caught by the second one of the same then. It
      // rejects the awaited promise and fails the test with this message.
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('httpRequest against a pinned HTTPS server', () => {
  let server: TestServer;
  // Counts TCP connections, which also shows attempts that end in the TLS handshake and so never
  // become a request.
  let connections = 0;
  // Read through getToken when a request is made, so a test can change the session without a new
  // config.
  let token: string | null = 'tok-1';
  const onSessionLost = jest.fn();
  // The base URL ends in a slash while the paths start with one. The header tests compare the full
  // path, so a doubled slash would be noticed.
  const config = (extra: Partial<HttpConfig> = {}): HttpConfig => ({
    baseUrl: `${server.url}/`,
    getToken: () => token,
    getDevice: () => ({ id: 'dev-1', secret: 's3cret' }),
    onSessionLost,
    ...extra,
  });

  beforeAll(async () => {
    installNodeTls();
    server = await startTestServer();
    // This event fires when the socket is accepted, before the handshake has decided anything
    // about the certificate.
    server.server.on('connection', () => (connections += 1));
  });

  afterAll(async () => {
    await server.close();
    uninstallNodeTls();
  });

  // Connectivity and the pin are module state and outlive a test. A test that ends with a lost
  // connection leaves the server marked unreachable, and the next test's writes would then be
  // refused without being sent; another test changes the pin.
  beforeEach(async () => {
    server.reset();
    connections = 0;
    token = 'tok-1';
    onSessionLost.mockReset();
    connectivity.setNetwork(true);
    connectivity.markServerOk();
    await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
  });

  describe('headers', () => {
    test('a read carries the protocol headers and the token, and no content type', async () => {
      server.reply({ json: { ok: 1 } });
      // A query value that is an empty string is left out altogether, so the path ends after
      // station=Izgara and has no trailing empty parameter.
      await httpRequest(config(), 'GET', '/api/v1/floor', { query: { station: 'Izgara', empty: '' } });
      const [request] = server.requests;
      expect(request.path).toBe('/api/v1/floor?station=Izgara');
      expect(request.headers).toMatchObject({
        accept: 'application/json',
        'x-z73-client': 'waiter/1.1.1',
        authorization: 'Bearer tok-1',
      });
      // Without a body there is no content type, and the device's id and secret go out only when
      // deviceHeaders asks for them, although getDevice has them ready.
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers['x-device-id']).toBeUndefined();
    });

    // Sets each option at once to show that none displaces another. The wait of 0 is a real value
    // and must still give a Prefer header, so a plain truthiness test would lose it. The letter ş
    // checks that the body survives as UTF-8.
    test('a write with every option sends every header, and the body as JSON', async () => {
      server.reply({ json: { ok: 1 } });
      await httpRequest(config(), 'POST', '/api/v1/orders/o1/payments', {
        body: { amount: 12.5, note: 'ş' },
        deviceHeaders: true,
        approvalPin: '1234',
        idempotencyKey: 'key-1',
        etag: '"v7"',
        preferWaitSeconds: 0,
      });
      const [request] = server.requests;
      expect(request.method).toBe('POST');
      expect(request.headers).toMatchObject({
        'content-type': 'application/json',
        authorization: 'Bearer tok-1',
        'x-device-id': 'dev-1',
        'x-device-secret': 's3cret',
        'x-approval-pin': '1234',
        'idempotency-key': 'key-1',
        'if-none-match': '"v7"',
        prefer: 'respond-async, wait=0',
      });
      expect(request.json).toEqual({ amount: 12.5, note: 'ş' });
    });

    // Two ways to have no authorization: the first request is anonymous although a token exists,
    // the second is a normal one whose token is empty. Header options given as empty strings count
    // as not given and must not produce empty headers.
    test('anonymous requests and an empty token carry no authorization; empty options send nothing', async () => {
      server.reply({ json: {} }, { json: {} });
      await httpRequest(config(), 'POST', '/api/v1/auth/pin-login', {
        anonymous: true,
        approvalPin: '',
        idempotencyKey: '',
        etag: '',
      });
      token = '';
      await httpRequest(config(), 'GET', '/api/v1/auth/me');
      for (const request of server.requests) {
        for (const name of ['authorization', 'x-approval-pin', 'idempotency-key', 'if-none-match', 'prefer']) {
          expect(request.headers[name]).toBeUndefined();
        }
      }
    });
  });

  describe('answers', () => {
    // Each row gives the answer, the request options and the fields that must be in the result. No
    // data is null in all four cases that have none: 304, 404 with nullOn404, 204 and an empty 200
    // body. A 404 without that option is an error, as a later table shows.
    test.each([
      ['304 keeps the entity tag', { status: 304, headers: { ETag: '"v8"' } }, {}, { status: 304, data: null, etag: '"v8"' }],
      ['404 with nullOn404 gives no data', { status: 404, problem: { code: 'not_found' } }, { nullOn404: true }, { status: 404, data: null }],
      ['204 gives no data', { status: 204 }, {}, { status: 204, data: null }],
      ['200 with an empty body gives no data', { status: 200 }, {}, { status: 200, data: null }],
      ['200 with JSON', { json: { id: 'o1' }, headers: { ETag: '"e"' } }, {}, { status: 200, data: { id: 'o1' }, etag: '"e"', replayed: false }],
      ['a replayed write', { status: 201, json: { id: 'o1' }, headers: { 'Idempotent-Replayed': 'true' } }, {}, { status: 201, replayed: true, retries: 0 }],
    ])('%s', async (_name, answer, options, expected) => {
      server.reply(answer);
      const result = await httpRequest(config(), 'GET', '/api/v1/x', options);
      expect(result).toMatchObject(expected);
    });

    // The status was 200, so a keyed write may well have been carried out even though its answer
    // can't be read; its outcome is unknown. A read changes nothing, so for it the flag stays
    // false.
    test.each([
      ['a read', 'GET', undefined, false],
      ['a keyed write, which may have been applied', 'POST', 'k-1', true],
    ] as const)('a success body that is not JSON is an invalid answer: %s', async (_name, method, key, unknown) => {
      server.reply({ body: '<html>' });
      const error = await failure(httpRequest(config(), method, '/api/v1/x', { idempotencyKey: key }));
      expect(error).toMatchObject({ kind: 'invalid', status: 200, code: 'invalid_response', outcomeUnknown: unknown });
      // An answer came: the server counts as reachable and nothing is repeated.
      expect(server.requests).toHaveLength(1);
      expect(connectivity.get().serverReachable).not.toBe(false);
    });

    // Shows the order of the fallbacks. The code comes from the problem body, else from the
    // status; the text comes from detail, then title, then a general sentence with the status. A
    // 422 with only a title gives http_422 and Geçersiz.
    test.each([
      [
        'a problem body gives code, detail and the body',
        { status: 409, problem: { code: 'concurrency_conflict', detail: 'Adisyon değişti.', traceId: 't1' } },
        { kind: 'http', status: 409, code: 'concurrency_conflict', detail: 'Adisyon değişti.', outcomeUnknown: false },
      ],
      ['a title stands in for a missing detail', { status: 422, problem: { title: 'Geçersiz' } }, { code: 'http_422', detail: 'Geçersiz' }],
      ['no body gives the fallback text', { status: 404 }, { code: 'http_404', detail: 'İstek başarısız (404).', problem: null }],
      ['an unparsable body counts as none', { status: 503, body: 'busy' }, { code: 'http_503', detail: 'İstek başarısız (503).' }],
    ])('%s', async (_name, answer, expected) => {
      server.reply(answer);
      // The write has a key and would be repeated after a lost connection. That makes the single
      // request below a real check that an error status, even 503, ends the call.
      const error = await failure(httpRequest(config(), 'POST', '/api/v1/x', { idempotencyKey: 'k' }));
      expect(error).toMatchObject(expected);
      // An error status is an answer: never retried, and the server counts as reachable.
      expect(server.requests).toHaveLength(1);
      expect(connectivity.get().serverReachable).toBe(true);
    });

    test('a 401 of a user request reports the lost session; anonymous and device requests do not', async () => {
      const refusal = { status: 401, problem: { code: 'unauthorized', detail: 'Oturum yok.' } };
      // One refusal for each of the three calls below. Only the last one acts for a signed-in
      // user; a 401 to a PIN login or a device request says nothing about the session.
      server.reply(refusal, refusal, refusal);
      await failure(httpRequest(config(), 'POST', '/api/v1/auth/pin-login', { anonymous: true }));
      await failure(httpRequest(config(), 'GET', '/api/v1/auth/login-users', { anonymous: true, deviceHeaders: true }));
      expect(onSessionLost).not.toHaveBeenCalled();
      const error = await failure(httpRequest(config(), 'GET', '/api/v1/orders/o1'));
      expect(onSessionLost).toHaveBeenCalledTimes(1);
      // The callback gets the token as well as the error, so the report names the session the
      // refused request was sent with.
      expect(onSessionLost).toHaveBeenCalledWith(error, 'tok-1');
      expect(error).toMatchObject({ status: 401, code: 'unauthorized' });
    });
  });

  describe('failures and retries', () => {
    // No delays are passed, so the built-in ones are measured. The two waits add up to at least
    // 2760 ms and may reach 4600, close to Jest's usual limit of five seconds, hence the longer
    // limit at the end.
    test('a keyed write whose answers are lost is sent three times with one key, then fails as unknown', async () => {
      server.reply({ drop: true }, { drop: true }, { drop: true });
      const error = await failure(
        httpRequest(config(), 'POST', '/api/v1/orders/o1/lines', { body: { lines: [] }, idempotencyKey: 'k-1' }),
      );
      expect(error).toMatchObject({
        kind: 'network',
        code: 'network',
        status: 0,
        detail: 'Sunucuya ulaşılamadı.',
        outcomeUnknown: true,
      });
      // The same key on each attempt lets the server recognise a repeat of a write it has already
      // applied. A new key per attempt could add the lines twice.
      expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', 'k-1', 'k-1']);
      expect(server.requests.every((r) => r.body === '{"lines":[]}')).toBe(true);
      // The gaps between arrivals must be 780 to 1600 ms and then 1980 to 3000 ms, so the second
      // wait is clearly the longer one. The upper bounds leave room for a slow machine.
      const [a, b, c] = server.requests.map((r) => r.at);
      expect(b - a).toBeGreaterThanOrEqual(780);
      expect(b - a).toBeLessThan(1600);
      expect(c - b).toBeGreaterThanOrEqual(1980);
      expect(c - b).toBeLessThan(3000);
      expect(connectivity.get().serverReachable).toBe(false);
    }, 15000);

    // The first attempt's answer is lost and the second gets 201 with the replay header. The
    // result reports both facts: replayed comes from the server, retries: 1 counts the repeats
    // made here. The answer also marks the server reachable again.
    test('a retry that gets an answer succeeds and reports the retry', async () => {
      server.reply({ drop: true }, { status: 201, json: { id: 'o1' }, headers: { 'Idempotent-Replayed': 'true' } });
      const result = await httpRequest(config({ retryDelaysMs: [20, 20] }), 'POST', '/api/v1/orders', {
        idempotencyKey: 'k-2',
      });
      expect(result).toMatchObject({ status: 201, data: { id: 'o1' }, replayed: true, retries: 1 });
      expect(connectivity.get().serverReachable).toBe(true);
    });

    test.each([
      ['503 without a code', { status: 503 }],
      ['a refusal of the retry', { status: 409, problem: { code: 'idempotency_conflict', detail: 'İşlem sürüyor.' } }],
    ])('an error answer to a retry after a lost answer stays unknown (%s): the first may still land', async (_name, retryAnswer) => {
      server.reply({ drop: true }, retryAnswer);
      const keyed = { idempotencyKey: 'k-late', body: { lines: [] } };
      // One delay means one retry, so the two queued replies are used up exactly: the drop, then
      // the error answer.
      const error = await failure(httpRequest(config({ retryDelaysMs: [20] }), 'POST', '/api/v1/orders/o1/lines', keyed));
      expect(error).toMatchObject({ kind: 'http', status: retryAnswer.status, outcomeUnknown: true });
      // Without an earlier lost attempt the same answer is a verdict.
      server.reply(retryAnswer);
      // The same write with the same answer, but no lost attempt before it, so the flag must now
      // be false. The call is not refused as offline because the error answer just before showed
      // the server to be reachable.
      const plain = await failure(httpRequest(config(), 'POST', '/api/v1/orders/o1/lines', keyed));
      expect(plain).toMatchObject({ status: retryAnswer.status, outcomeUnknown: false });
    });

    test('no retry once the network is reported down', async () => {
      // The handler runs while the request is in flight, so the network is already down when the
      // client sees the dropped connection and decides about a retry. The write did reach the
      // server, so its outcome stays unknown.
      server.reply(() => {
        connectivity.setNetwork(false);
        return { drop: true };
      });
      const error = await failure(
        httpRequest(config(), 'POST', '/api/v1/orders/o1/send', { idempotencyKey: 'k-3' }),
      );
      expect(error).toMatchObject({ kind: 'network', outcomeUnknown: true });
      expect(server.requests).toHaveLength(1);
    });

    test('no retry when the network goes down while waiting for it', async () => {
      // The second reply would let a retry succeed, so a repeat sent by mistake would make
      // failure() throw.
      server.reply({ drop: true }, { json: {} });
      // The network goes down about 30 ms after the failure is noted, well inside the 300 ms wait.
      // The state therefore has to be looked at again after the wait, not only before it.
      const stop = connectivity.subscribe((state) => {
        // The failed attempt marks the server; the network drops a moment later.
        if (state.serverReachable === false) setTimeout(() => connectivity.setNetwork(false), 30);
      });
      try {
        const error = await failure(
          httpRequest(config({ retryDelaysMs: [300, 300] }), 'POST', '/api/v1/orders/o1/send', { idempotencyKey: 'k-4' }),
        );
        expect(error).toMatchObject({ kind: 'network', outcomeUnknown: true });
        expect(server.requests).toHaveLength(1);
      } finally {
        // The subscription belongs to shared state, and if it stayed, later tests with a lost
        // connection would have their network switched off.
        stop();
      }
    });

    // Without a key the server could not recognise a repeat, so a write must not be sent twice;
    // its outcome is unknown because the first may have landed. A dropped read is left to the
    // caller and has nothing to be unknown. The spare answer would turn a retry into a success.
    test.each([
      ['a read', 'GET' as const, {}, false],
      ['a write without a key', 'POST' as const, {}, true],
    ])('%s whose connection drops fails at once', async (_name, method, options, unknown) => {
      server.reply({ drop: true }, { json: {} });
      const error = await failure(httpRequest(config({ retryDelaysMs: [10, 10] }), method, '/api/v1/x', options));
      expect(error).toMatchObject({ kind: 'network', outcomeUnknown: unknown });
      expect(server.requests).toHaveLength(1);
    });

    test('time-outs: a read is not retried; a keyed write is tried three times', async () => {
      // The answers take 1000 ms against a limit of 150. Routes are used because they answer by
      // path as often as they are asked, which the three attempts of the write need.
      server.route('GET', '/api/v1/slow', { delayMs: 1000, json: {} });
      server.route('POST', '/api/v1/slow', { delayMs: 1000, json: {} });
      // The limit comes from the config here and from the request's own options for the write
      // below, so both places are covered.
      const read = await failure(httpRequest(config({ timeoutMs: 150 }), 'GET', '/api/v1/slow'));
      expect(read).toMatchObject({ kind: 'timeout', code: 'timeout', detail: 'Sunucu yanıt vermedi.', outcomeUnknown: false });
      expect(server.requests).toHaveLength(1);

      // Writes are refused while the server counts as unreachable, so the state is set back to let
      // the write go out at all.
      connectivity.markServerOk();
      const write = await failure(
        httpRequest(config({ retryDelaysMs: [10, 10] }), 'POST', '/api/v1/slow', { idempotencyKey: 'k', timeoutMs: 150 }),
      );
      expect(write).toMatchObject({ kind: 'timeout', outcomeUnknown: true });
      // One request from the read and three from the write.
      expect(server.requests).toHaveLength(4);
    });

    test('after a failure, writes fail at once as offline until an answer arrives; reads still go', async () => {
      server.reply({ drop: true });
      await failure(httpRequest(config(), 'GET', '/api/v1/floor'));
      // This write is refused before anything is sent, so it is certain that it was not applied
      // and outcomeUnknown is false. The count below stays at the one read.
      const blocked = await failure(httpRequest(config(), 'POST', '/api/v1/orders', { idempotencyKey: 'k' }));
      expect(blocked).toMatchObject({
        kind: 'offline',
        code: 'server_unreachable',
        detail: 'Bağlantı yok; işlem gönderilmedi.',
        outcomeUnknown: false,
      });
      expect(server.requests).toHaveLength(1);

      // The read goes out despite the mark, and its answer lifts it; the write after it is sent
      // normally. That read is the way back: without it the client would stay offline.
      server.reply({ json: {} }, { json: { id: 'o1' } });
      await httpRequest(config(), 'GET', '/api/v1/floor');
      await expect(httpRequest(config(), 'POST', '/api/v1/orders')).resolves.toMatchObject({ data: { id: 'o1' } });

      // A network reported down gives the code no_network rather than server_unreachable. The
      // PATCH is not sent, so the count stays at three: the dropped read, the read that worked and
      // the write.
      connectivity.setNetwork(false);
      const down = await failure(httpRequest(config(), 'PATCH', '/api/v1/orders/o1'));
      expect(down).toMatchObject({ kind: 'offline', code: 'no_network' });
      expect(server.requests).toHaveLength(3);
    });

    test('a server with another certificate fails as "tls", reaches no handler and is not retried', async () => {
      // Pins the fingerprint of a freshly made certificate, so the server's own no longer matches.
      await posTls.setPinnedServer(server.host, server.port, createSelfSignedCertificate().fingerprint);
      server.route('POST', '/api/v1/orders', { json: {} });
      const error = await failure(
        httpRequest(config({ retryDelaysMs: [10, 10] }), 'POST', '/api/v1/orders', { idempotencyKey: 'k', body: {} }),
      );
      expect(error).toMatchObject({ kind: 'tls', code: 'tls', detail: 'Sunucuya ulaşılamadı.', outcomeUnknown: true });
      expect(server.requests).toHaveLength(0);
      // One connection shows that the client did get as far as the handshake and then did not try
      // again, although the write has a key and two short delays. A repeat would meet the same
      // certificate.
      expect(connections).toBe(1);
      expect(connectivity.get().serverReachable).toBe(false);
    });

    describe('behind a fetch that reports every failure as "Network request failed", as React Native does', () => {
      // Counts calls of fetch, because attempts refused in the handshake leave no trace in
      // server.requests.
      let sent = 0;
      beforeEach(() => {
        sent = 0;
        // Replaces the real cause with one general TypeError. The error alone no longer tells a
        // refused pin from a lost connection, so the client has to find out in another way.
        setTransportFetch((input, init) => {
          sent += 1;
          return nodeFetch(input, init).catch(() => {
            throw new TypeError('Network request failed');
          });
        });
      });
      // Both the transport and the TLS service are replaceable module state, and tests in this
      // block swap them. They are put back so that later tests see the real errors again.
      afterEach(() => {
        setTransportFetch(nodeFetch);
        installPosTls(nodeTls);
      });

      // A keyed write with short delays is the case that would be retried, so the number of calls
      // shows how the failure was classed.
      const keyedWrite = () =>
        failure(
          httpRequest(config({ retryDelaysMs: [10, 10] }), 'POST', '/api/v1/orders', { idempotencyKey: 'k', body: {} }),
        );

      // The server's certificate doesn't match the pin, and the refusal recorded by the TLS
      // service is the only sign of it left. The user must see the text about the certificate, not
      // the one about a lost connection.
      test('a pin refusal is asked of the TLS service: "tls", its message, not retried', async () => {
        await posTls.setPinnedServer(server.host, server.port, createSelfSignedCertificate().fingerprint);
        const error = await keyedWrite();
        expect(error).toMatchObject({ kind: 'tls', outcomeUnknown: true });
        expect(errorMessage(error)).toBe(t('errors.tls'));
        expect(sent).toBe(1);
        expect(server.requests).toHaveLength(0);
      });

      test.each([
        ['no refusal at all', null],
        ['a refusal from before the request', { at: Date.now() - 60000, reason: 'certificate of an earlier try' }],
      ])('a lost connection with %s stays "network" and is retried', async (_name, refusal) => {
        // Only the question about the last refusal is replaced; pinning and the rest of the
        // service stay as they are, so the handshake itself succeeds and the drop is a plain
        // connection loss.
        installPosTls({ ...nodeTls, lastPinRefusal: async () => refusal });
        server.reply({ drop: true }, { drop: true }, { drop: true });
        const error = await keyedWrite();
        expect(error).toMatchObject({ kind: 'network', outcomeUnknown: true });
        expect(sent).toBe(3);
      });
    });

    // With no pin the usual certificate check applies, and a self-signed certificate fails it. The
    // error must be of the same kind as for a wrong pin.
    test('an unpinned self-signed server fails as "tls" too', async () => {
      await posTls.clearPinnedServer();
      const error = await failure(httpRequest(config(), 'GET', '/api/v1/floor'));
      expect(error.kind).toBe('tls');
      expect(server.requests).toHaveLength(0);
    });
  });
});

describe('httpRequest over plain HTTP', () => {
  test('works the same without TLS', async () => {
    // Has its own server and sets connectivity itself, since the hooks of the block above don't
    // run here and its tests may have left the state offline. No pin or TLS service is set up.
    const server = await startTestServer({ tls: false });
    try {
      connectivity.setNetwork(true);
      connectivity.markServerOk();
      server.reply({ json: [1, 2] });
      // A token of null means no authorization header, just like an empty one, and a device of
      // null is accepted as long as no device headers are asked for.
      const config: HttpConfig = { baseUrl: server.url, getToken: () => null, getDevice: () => null };
      await expect(httpRequest(config, 'GET', '/api/v1/kitchen/lines')).resolves.toMatchObject({ data: [1, 2] });
      expect(server.requests[0].headers.authorization).toBeUndefined();
    } finally {
      // Closed in finally, so a failed expectation doesn't leave a listening server that keeps the
      // test process open.
      await server.close();
    }
  });
});
