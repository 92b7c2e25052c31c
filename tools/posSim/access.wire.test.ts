/** @jest-environment node */
// Devices, sessions and PIN lockouts of the simulator over pinned HTTPS, with the server's clock moved by the test.
import { ApiError, retryAfterSeconds } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { posTls } from '@/api/posTls';
import type { DeviceKind } from '@/api/records';
import type { DeviceDeactivatedEvent } from '@/realtime/events';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';
import { loginFailureText } from '@/ui/login/loginFailureText';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { KITCHEN_SESSION_MS, startPosSim, USER_SESSION_MS, type PosSim } from './posSim';
import { CLIENT_HEADERS, MANAGER, WAITER } from './simFixtures';

const HOUR = 3_600_000;
let sim: PosSim;
/**
 * The simulator reads its clock through a closure over this variable, so assigning to it moves
 * server time at once, without waiting. The client side keeps the real time.
 */
let offset = 0;

beforeAll(async () => {
  installNodeTls();
  // The simulator has to be running before the pin is set, because its port and fingerprint are
  // taken from it.
  sim = await startPosSim({ now: () => Date.now() + offset });
  const url = new URL(sim.httpsUrl);
  await posTls.setPinnedServer(url.hostname, Number(url.port), sim.fingerprint);
});
afterAll(async () => {
  await sim.close();
  uninstallNodeTls();
});
// One simulator serves the whole file, so devices, sessions and PIN lockouts carry over between
// tests; only the clock and the connectivity state start afresh. Tests that count wrong PINs
// therefore depend on which user or address earlier ones have used.
beforeEach(() => {
  offset = 0;
  connectivity.markServerOk();
});

/**
 * Each call builds a client with a fixed token and device; the null defaults stand for an app that
 * is neither signed in nor registered.
 */
function client(token: string | null = null, device: DeviceCredentials | null = null) {
  return new HttpPosClient({ baseUrl: sim.httpsUrl, getToken: () => token, getDevice: () => device });
}

/**
 * Turns an expected refusal into a value to inspect. Errors other than `ApiError`, such as a
 * failed connection, are rethrown so the test reports the real cause, and a promise that resolves
 * fails the test as well.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

/**
 * Registers a new device on each call and renames the answer's fields to the `id` and `secret`
 * that the other helpers take.
 */
async function register(kind: DeviceKind = 'WaiterHandheld'): Promise<DeviceCredentials> {
  const r = await client().registerDevice({ deviceName: kind === 'WaiterHandheld' ? 'El' : 'Mutfak', kind, managerPin: MANAGER.pin });
  return { id: r.deviceId, secret: r.deviceSecret };
}

const login = (device: DeviceCredentials, pin = WAITER.pin, userId = WAITER.id) =>
  client().pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin, userId });

/**
 * Uses the global fetch to get the raw response, so a 401 can be read as status and body instead
 * of arriving as an `ApiError`. The pin still applies, since fetch connects through the hooked
 * `tls.connect`.
 */
const me = (token: string) =>
  fetch(`${sim.httpsUrl}/api/v1/auth/me`, { headers: { ...CLIENT_HEADERS, Authorization: `Bearer ${token}` } });

describe('sessions', () => {
  test.each([
    ['a user id as token', 'demo-user.u-yonetici'],
    ['a device id as token', 'demo-device.anything'],
    ['a random text', 'x'.repeat(43)],
  ])('%s is no session', async (_name, token) => {
    const response = await me(token);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 'unauthorized' });
  });

  test('a login gives a random token, bound to its device, that ends with the session lifetime', async () => {
    const device = await register();
    const session = await login(device);
    expect(session.accessToken).not.toContain(WAITER.id);
    expect(session.user.deviceId).toBe(device.id);
    // The minute of slack covers the time between the login and this line. The offset is still 0,
    // so the real clock and the server's agree.
    expect(Date.parse(session.expiresAt) - Date.now()).toBeGreaterThan(USER_SESSION_MS - 60_000);
    expect((await me(session.accessToken)).status).toBe(200);
    // The same token is tried one second past its lifetime.
    offset = USER_SESSION_MS + 1000;
    expect(await (await me(session.accessToken)).json()).toMatchObject({ status: 401, code: 'unauthorized' });
  });

  test("a kitchen display's session lasts its own lifetime", async () => {
    const session = await client().deviceSession(await register('KitchenDisplay').then((d) => ({ deviceId: d.id, deviceSecret: d.secret })));
    // An hour after a user session would have ended, the kitchen session must still work. This
    // needs `KITCHEN_SESSION_MS` to exceed `USER_SESSION_MS` by more than an hour.
    offset = USER_SESSION_MS + HOUR;
    expect((await me(session.accessToken)).status).toBe(200);
    offset = KITCHEN_SESSION_MS + 1000;
    expect((await me(session.accessToken)).status).toBe(401);
  });

  test('a kitchen display cannot get a waiter session, nor a waiter handheld a kitchen one', async () => {
    const kitchen = await register('KitchenDisplay');
    const waiter = await register('WaiterHandheld');
    // The credentials are right and only the kind of device is wrong, hence 403 and not the 401
    // given for a bad secret.
    expect(await failure(login(kitchen))).toMatchObject({ status: 403, code: 'permission_denied' });
    expect(await failure(client().deviceSession({ deviceId: waiter.id, deviceSecret: waiter.secret }))).toMatchObject({
      status: 403,
      code: 'permission_denied',
    });
  });
});

describe('devices', () => {
  test('each registration has its own id and secret, kept only as a hash', async () => {
    const [a, b] = [await register(), await register()];
    expect(a.id).not.toBe(b.id);
    expect(a.secret).not.toBe(b.secret);
    // The simulator's records are searched as text, so the plain secret would be found under
    // whatever field it was stored.
    expect(JSON.stringify(sim.access.records(Date.now()))).not.toContain(a.secret);
  });

  // Each row is a function because the devices exist only once the test runs. The last row uses a
  // secret that is valid, but for another device, so it shows that the secret is checked against
  // the id it came with.
  test.each<[string, (d: DeviceCredentials, other: DeviceCredentials) => DeviceCredentials]>([
    ['a made-up device', () => ({ id: 'dev-made-up', secret: 'demo-device-secret' })],
    ['a wrong secret', (d) => ({ id: d.id, secret: `${d.secret}x` })],
    ["another device's secret", (d, other) => ({ id: d.id, secret: other.secret })],
  ])('%s is refused on every route that takes the device', async (_name, make) => {
    const device = make(await register(), await register());
    // Here the device comes from the client's `getDevice`; the two calls below carry it in their
    // arguments.
    expect(await failure(client(null, device).loginUsers())).toMatchObject({ status: 401, code: 'device_invalid' });
    expect(await failure(login(device))).toMatchObject({ status: 401, code: 'device_invalid' });
    expect(await failure(client().deviceSession({ deviceId: device.id, deviceSecret: device.secret }))).toMatchObject({
      status: 401,
      code: 'device_invalid',
    });
  });

  test('a PIN without a user is refused', async () => {
    // The device is unknown too, yet the answer is 400 and not 401: the missing user is reported
    // before the device is looked at.
    const refused = await failure(client().pinLogin({ ...{ deviceId: 'x', deviceSecret: 'y' }, pin: MANAGER.pin, userId: '' }));
    expect(refused).toMatchObject({ status: 400, code: 'validation_failed' });
    expect(refused.detail).toContain('userId');
  });

  test('a revoked device: its sessions end, the hub tells it and refuses it, its credentials no longer log in', async () => {
    const device = await register();
    const token = (await login(device)).accessToken;
    const realtime = new SignalRRealtime(sim.httpsUrl, () => token);
    const notices: DeviceDeactivatedEvent[] = [];
    const states: string[] = [];
    // The subscription is made before `start`, so the change to `connected` cannot be missed.
    // Revoking any earlier could leave the hub with no connection to notify.
    const connected = new Promise<void>((resolve) => {
      realtime.subscribe({
        onDeviceDeactivated: (e) => notices.push(e),
        onState: (s) => {
          states.push(s.status);
          if (s.status === 'connected') resolve();
        },
      });
    });
    realtime.start();
    await connected;
    expect(sim.revokeDevice(device.id)).toBe(true);
    const deadline = Date.now() + 5000;
    // Polls every 50 ms for at most 5 s. If no notice comes, the loop just ends and the comparison
    // below fails on an empty list.
    while (notices.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    realtime.stop();
    expect(notices).toEqual([{ deviceId: device.id }]);
    // The token of a revoked device is answered with `device_invalid`, where an expired one gets
    // `unauthorized`.
    expect(await (await me(token)).json()).toMatchObject({ status: 401, code: 'device_invalid' });
    expect(await failure(login(device))).toMatchObject({ status: 401, code: 'device_invalid' });
    expect(await failure(client(null, device).loginUsers())).toMatchObject({ code: 'device_invalid' });
  });
});

describe('wrong PINs', () => {
  async function wrongPins(times: number, send: () => Promise<unknown>): Promise<ApiError[]> {
    const errors: ApiError[] = [];
    // The attempts go one after another, so `errors[4]` is the answer to the fifth.
    for (let i = 0; i < times; i++) errors.push(await failure(send()));
    return errors;
  }

  test('five on login lock the user for 30 s, shown on the PIN pad; then the right PIN works', async () => {
    const device = await register();
    const errors = await wrongPins(5, () => login(device, '0000'));
    // The fifth wrong PIN is itself answered with the lock; only the first four read as an
    // incorrect PIN.
    expect(errors.slice(0, 4).map((e) => e.code)).toEqual(Array(4).fill('pin_incorrect'));
    expect(errors[4]).toMatchObject({ status: 429, code: 'user_locked' });
    expect(retryAfterSeconds(errors[4])).toBe(30);
    expect(loginFailureText(errors[4])).toBe('Çok fazla deneme. 30 sn bekleyin.');
    // The lock holds for the right PIN too, and on another device.
    expect(await failure(login(device))).toMatchObject({ status: 429 });
    expect(await failure(login(await register()))).toMatchObject({ status: 429, code: 'user_locked' });
    offset = 31_000;
    expect((await login(device)).user.id).toBe(WAITER.id);
  });

  test('the next lock of the same key lasts twice as long', async () => {
    const device = await register();
    // A different user from the test above, so the count starts clean and the first lock here is
    // the 30 s one.
    const cashier = (pin: string) => login(device, pin, 'u-derya');
    await wrongPins(5, () => cashier('0000'));
    // One second after the first lock has run out, five more wrong PINs follow with no correct
    // login in between, and the lock doubles from 30 to 60 s.
    offset = 31_000;
    const second = await wrongPins(5, () => cashier('0000'));
    expect(retryAfterSeconds(second[4])).toBe(60);
  });

  test('five wrong manager PINs lock registration from that address', async () => {
    const errors = await wrongPins(5, () =>
      client().registerDevice({ deviceName: 'El', kind: 'WaiterHandheld', managerPin: '0000' }),
    );
    expect(errors[4]).toMatchObject({ status: 429, code: 'rate_limited' });
    expect(await failure(register())).toMatchObject({ status: 429 });
    offset = 31_000;
    // The next test registers from the same address with the clock back at 0, inside the 30 s of
    // this lock, so it relies on this success having cleared the lock.
    expect((await register()).id).toBeTruthy();
  });

  test('five wrong approval PINs lock approvals on that device', async () => {
    const token = (await login(await register(), MANAGER.pin, MANAGER.id)).accessToken;
    const errors = await wrongPins(5, () => client(token).verifyApproval({ pin: '0000', permission: 'OrderVoid' }));
    expect(errors.slice(0, 4).map((e) => e.code)).toEqual(Array(4).fill('approval_invalid'));
    expect(errors[4]).toMatchObject({ status: 429, code: 'too_many_attempts' });
    // The right PIN is refused as well while the lock holds.
    expect(await failure(client(token).verifyApproval({ pin: MANAGER.pin, permission: 'OrderVoid' }))).toMatchObject({ status: 429 });
  });
});
