/** @jest-environment node */
// A redirect is never followed: the device secret, the approval PIN and the token must not
// reach another address, and a write must not be carried out there.
import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { type HttpConfig, httpRequest } from '@/api/httpRequest';
import { posTls } from '@/api/posTls';

import { installNodeTls, uninstallNodeTls } from './nodeTls';
import { startTestServer, type TestServer } from './testServer';

/**
 * Both servers live for the whole file and are reset before each test, which clears the recorded
 * requests and the answers set up.
 */
let server: TestServer;
/** Another origin, as a redirect could name it. */
let elsewhere: TestServer;
/** Keys of the writes the other origin carried out. */
let appliedElsewhere: Set<string>;

/**
 * Built on each call, because the server and its address exist only once beforeAll has run. The
 * short delays keep a wrong retry quick, so that it would be counted.
 */
const config = (): HttpConfig => ({
  baseUrl: server.url,
  getToken: () => 'tok-1',
  getDevice: () => ({ id: 'dev-1', secret: 's3cret' }),
  retryDelaysMs: [10, 10],
});

beforeAll(async () => {
  installNodeTls();
  server = await startTestServer();
  // Plain HTTP on purpose: a redirect that was followed would not be stopped by a certificate
  // check and would be seen here.
  elsewhere = await startTestServer({ tls: false });
});

afterAll(async () => {
  await server.close();
  await elsewhere.close();
  uninstallNodeTls();
});

beforeEach(async () => {
  server.reset();
  elsewhere.reset();
  appliedElsewhere = new Set();
  // The other origin would accept the write and answer 201. A followed redirect would therefore
  // look like a success and leave its key in the set.
  elsewhere.route('POST', '/api/v1/orders/o1/payments', (request) => {
    const key = request.headers['idempotency-key'];
    if (key) appliedElsewhere.add(key);
    return { status: 201, json: { ok: true } };
  });
  elsewhere.route('GET', '/api/v1/auth/login-users', { json: [] });
  // The connectivity state is shared by the module, and writes are refused unsent while it says
  // offline, so it is set to online before each test.
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
});

test.each([
  ['a 307 of a keyed write with the approval PIN', 307, 'POST' as const, '/api/v1/orders/o1/payments'],
  ['a 308 of a keyed write', 308, 'POST' as const, '/api/v1/orders/o1/payments'],
  ['a 302 of a read with the device secret', 302, 'GET' as const, '/api/v1/auth/login-users'],
  ['a 301 of a read', 301, 'GET' as const, '/api/v1/auth/login-users'],
])('%s is an error naming the status, and nothing leaves for the other address', async (_name, status, method, path) => {
  // The target has the same path on the other origin, where the routes above would answer it.
  server.reply({ status, headers: { Location: `${elsewhere.url}${path}` } });
  // A request that succeeds becomes null here, so the instance check below fails instead of the
  // test passing unnoticed.
  const error = await httpRequest(config(), method, path, {
    body: method === 'POST' ? { type: 'Cash', amount: 10 } : undefined,
    deviceHeaders: true,
    approvalPin: '1234',
    idempotencyKey: method === 'POST' ? 'k-redirect' : undefined,
  }).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ kind: 'http', status, code: `http_${status}` });
  expect((error as ApiError).detail).toContain(String(status));
  // Exactly one request: the redirect counts as an answer, so even the keyed write is not repeated
  // although delays for two retries are configured.
  expect(server.requests).toHaveLength(1);
  expect(elsewhere.requests).toHaveLength(0);
  expect(appliedElsewhere.size).toBe(0);
});

// 304 lies in the 3xx range as well, so a check on the range alone would break cached reads. It
// must resolve with no data and keep the entity tag.
test('a 304 is still the not-modified answer, not a redirect', async () => {
  server.reply({ status: 304, headers: { ETag: '"v2"' } });
  await expect(httpRequest(config(), 'GET', '/api/v1/menu', { etag: '"v2"' })).resolves.toMatchObject({
    status: 304,
    data: null,
    etag: '"v2"',
  });
});
