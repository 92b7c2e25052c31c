/*
 * Drives the session store through whole application lives: start from stored entries, pairing,
 * login, locking, logout, re-authentication and activity marks. Each start call loads the store
 * and its keychain mock in a fresh module registry, installs a fake TLS pinning module and returns
 * handles to all of them. Tests then compare three things after an action: the state in memory,
 * the entries left in the keychain and the pin calls. Many also pass the state to routeTarget to
 * see which screen would follow. The clock is frozen, so expiry and idle limits can be tested to
 * the millisecond.
 */
import type { PosTls } from '@/api/posTls';
import type { SessionDto } from '@/api/records';
import { wire } from '@/api/testing/records.fixture';

import { routeTarget } from './routeTarget';
import { StorageKeys } from './secureStorage';
import type { DeviceRecord, ServerRecord } from './storedRecords';

/**
 * Type-only references: they load nothing, so the store is first created inside start.
 */
type SessionModule = typeof import('./useSession');
type SecureStoreMock = typeof import('expo-secure-store') & { __entries: Map<string, string> };

const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * 64 hex characters, the length of a SHA-256 digest.
 */
const FP = 'A1'.repeat(32);

const server: ServerRecord = {
  baseUrl: 'https://192.168.1.20:5150',
  host: '192.168.1.20',
  port: 5150,
  scheme: 'https',
  pinSha256: FP,
  restaurantName: 'Deniz Lokantası',
};
const httpServer: ServerRecord = {
  ...server,
  baseUrl: 'http://192.168.1.20:5150',
  scheme: 'http',
  pinSha256: null,
};
const waiter: DeviceRecord = { id: 'dev-1', secret: 'sekret', name: 'El terminali 1', mode: 'waiter' };
const kitchen: DeviceRecord = { ...waiter, mode: 'kitchen' };
const user = wire.user({
  id: 'u-1',
  name: 'Ayşe',
  roleId: 'r-1',
  permissions: ['OrderCreate'],
  maxDiscountPercent: 0,
  dailyCompLimit: 0,
});
/**
 * The shape of a login answer, with accessToken; the stored record made by storedSession calls the
 * same field token.
 */
const dto = (over: Partial<SessionDto> = {}): SessionDto => ({
  accessToken: 'tok-1',
  expiresAt: iso(NOW + 3600000),
  user,
  mustChangePin: false,
  ...over,
});
/**
 * Its token, tok-0, differs from the tok-1 of a login answer, so a resumed session can be told
 * from a new one.
 */
const storedSession = (expiresAt = iso(NOW + 3600000)) =>
  JSON.stringify({ token: 'tok-0', expiresAt, user, mustChangePin: false });

function fakeTls() {
  // satisfies checks the fake against the interface yet keeps the jest.fn types, so tests can
  // still call mockRejectedValueOnce and read mock.calls.
  return {
    available: true,
    probe: jest.fn(async () => FP),
    setPinnedServer: jest.fn(async () => {}),
    clearPinnedServer: jest.fn(async () => {}),
    getPinnedServer: jest.fn(async () => null),
    lastPinRefusal: jest.fn(async () => null),
  } satisfies PosTls;
}

/** A fresh start of the application over the given keychain entries. */
function start(entries: Record<string, string> = {}) {
  // The definite assignment marks are needed because the values are set inside the isolateModules
  // callback, which runs before the next statement.
  let mod!: SessionModule;
  let secure!: SecureStoreMock;
  let install!: (impl: PosTls | null) => void;
  // A fresh module registry is the only way to get a new store and a new keychain.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // All of these requires must share one isolated registry. A keychain or TLS module taken from
    // the outer one would be a different instance from the one the store uses.
    mod = require('./useSession');
    secure = require('expo-secure-store');
    install = require('@/api/posTls').installPosTls;
    // The fresh registry has a fresh logger too; the refusals it reports are expected here.
    require('@/api/log').setLogSink(() => {});
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const [k, v] of Object.entries(entries)) secure.__entries.set(k, v);
  // The fake goes in before any test calls bootstrap, which already sets or clears the pin.
  const tls = fakeTls();
  install(tls);
  // Reads the state anew on each call, since zustand replaces the state object on every set and a
  // kept one would go stale.
  const state = () => mod.useSession.getState();
  // A plain copy of the keychain, which can also be handed to another start to imitate a restart.
  const stored = () => Object.fromEntries(secure.__entries);
  return { ...mod, secure, tls, state, stored };
}

beforeEach(() => {
  // Freezes Date at NOW and holds back timers. Native promises still run, which is why the tests
  // wait with await Promise.resolve() and not with setTimeout.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('bootstrap', () => {
  test('fresh installation: ready, nothing stored, pin cleared, target setup', async () => {
    const app = start();
    // Until bootstrap has finished there is no route target at all, so no screen is chosen from a
    // half-read state.
    expect(app.state().ready).toBe(false);
    expect(routeTarget(app.state())).toBeNull();
    await app.state().bootstrap();
    expect(app.state()).toMatchObject({
      ready: true,
      server: null,
      device: null,
      session: null,
      locked: false,
      lastUserId: null,
    });
    expect(app.tls.clearPinnedServer).toHaveBeenCalled();
    expect(routeTarget(app.state())).toBe('setup');
  });

  test('a second start while the first is still reading shares that read', async () => {
    const app = start({ [StorageKeys.server]: JSON.stringify(server) });
    const reads = jest.spyOn(app.secure, 'getItemAsync');
    const first = app.state().bootstrap();
    const again = app.state().bootstrap();
    await Promise.all([first, again]);
    // Counts reads of the server key alone, because one bootstrap may read several keys.
    expect(reads.mock.calls.filter(([key]) => key === StorageKeys.server)).toHaveLength(1);
    expect(app.state()).toMatchObject({ ready: true, server });
  });

  const base = {
    [StorageKeys.server]: JSON.stringify(server),
    [StorageKeys.lastUser]: 'u-1',
  };

  // The idle limit is exclusive: 59999 ms after the last use resumes, 60000 ms locks. A missing or
  // unreadable mark counts as too old. A token near or past its expiry ends the session without a
  // lock, and a kitchen display has no idle limit, so a day-old mark still resumes.
  test.each<[string, DeviceRecord, string, string | undefined, boolean, boolean]>([
    // name, device, expiresAt, lastActive, resumed, locked
    ['waiter used 59 s ago, token valid an hour', waiter, iso(NOW + 3600000), String(NOW - 59999), true, false],
    ['waiter used 60 s ago', waiter, iso(NOW + 3600000), String(NOW - 60000), false, true],
    ['waiter without an activity mark', waiter, iso(NOW + 3600000), undefined, false, true],
    ['waiter with an unreadable activity mark', waiter, iso(NOW + 3600000), 'gestern', false, true],
    ['token 30 s from expiry', waiter, iso(NOW + 30000), String(NOW - 1000), false, false],
    ['kitchen used a day ago', kitchen, iso(NOW + 3600000), String(NOW - 86400000), true, false],
    ['kitchen with an expired token', kitchen, iso(NOW - 1000), String(NOW), false, false],
  ])('%s', async (_name, device, expiresAt, lastActive, resumed, locked) => {
    const entries: Record<string, string> = {
      ...base,
      [StorageKeys.device]: JSON.stringify(device),
      [StorageKeys.session]: storedSession(expiresAt),
    };
    // Left out entirely when undefined, so the key is absent and not stored as text.
    if (lastActive !== undefined) entries[StorageKeys.lastActive] = lastActive;
    const app = start(entries);
    await app.state().bootstrap();
    expect(app.state().session !== null).toBe(resumed);
    expect(app.state().locked).toBe(locked);
    expect(app.state().lastUserId).toBe('u-1');
    // A session that is not resumed must leave the keychain too, or its token would outlive the
    // lock.
    expect(StorageKeys.session in app.stored()).toBe(resumed);
    // The device modes double as route names. Locked and expired sessions share the login target;
    // the locked flag tells them apart.
    expect(routeTarget(app.state())).toBe(resumed ? device.mode : 'login');
  });

  test('a stored session without a stored device is neither resumed nor removed', async () => {
    const app = start({ ...base, [StorageKeys.session]: storedSession() });
    await app.state().bootstrap();
    expect(app.state().session).toBeNull();
    expect(app.state().locked).toBe(false);
    // Without a device there is no mode to judge the session by, so the entry must remain exactly
    // as stored.
    expect(app.stored()[StorageKeys.session]).toBe(storedSession());
    expect(routeTarget(app.state())).toBe('register');
  });

  test.each([
    ['not JSON', '{"token":"tok'],
    ['wrong shape', JSON.stringify({ token: 'tok', user: 'Ayşe' })],
    ['empty token', JSON.stringify({ token: '', expiresAt: iso(NOW + 3600000), user, mustChangePin: false })],
  ])('a corrupt stored session (%s) leads to login', async (_name, text) => {
    // The activity mark is current, so being idle cannot explain the missing session; locked must
    // stay false as well.
    const app = start({
      ...base,
      [StorageKeys.device]: JSON.stringify(waiter),
      [StorageKeys.session]: text,
      [StorageKeys.lastActive]: String(NOW),
    });
    await app.state().bootstrap();
    expect(app.state()).toMatchObject({ ready: true, session: null, locked: false });
    expect(routeTarget(app.state())).toBe('login');
  });

  test('a corrupt stored server leads to setup', async () => {
    const app = start({
      [StorageKeys.server]: JSON.stringify({ ...server, port: 'x' }),
      [StorageKeys.device]: JSON.stringify(waiter),
    });
    await app.state().bootstrap();
    expect(routeTarget(app.state())).toBe('setup');
    expect(app.tls.clearPinnedServer).toHaveBeenCalled();
  });

  test('pins the stored https server; a failing pin still lets the start finish', async () => {
    const app = start({ [StorageKeys.server]: JSON.stringify(server) });
    // Only the first pin call fails. bootstrap has to absorb that and still set ready, or the app
    // would stay without a route.
    app.tls.setPinnedServer.mockRejectedValueOnce(new Error('native'));
    await app.state().bootstrap();
    expect(app.tls.setPinnedServer).toHaveBeenCalledWith('192.168.1.20', 5150, FP);
    expect(app.state().ready).toBe(true);
    expect(app.state().server).toEqual(server);
  });
});

describe('stored entries that fail their check at start', () => {
  // A complete set that would resume a kitchen session, as the last test of this group confirms.
  // Each row spoils one entry, so a different target can come only from that entry.
  const good = {
    [StorageKeys.server]: JSON.stringify(server),
    [StorageKeys.device]: JSON.stringify(kitchen),
    [StorageKeys.session]: storedSession(),
    [StorageKeys.lastActive]: String(NOW),
  };

  test.each<[string, string, string, string]>([
    // name, key, stored text, route target without the entry
    ['a server that is not JSON', StorageKeys.server, '{"baseUrl":', 'setup'],
    ['a plain-HTTP server in a build without plain HTTP', StorageKeys.server, JSON.stringify(httpServer), 'setup'],
    ['a server whose port is a text', StorageKeys.server, JSON.stringify({ ...server, port: '5150' }), 'setup'],
    ['a device without a secret', StorageKeys.device, JSON.stringify({ ...kitchen, secret: '' }), 'register'],
    ['a session whose user is null', StorageKeys.session, JSON.stringify({ token: 't', expiresAt: iso(NOW + 3600000), user: null, mustChangePin: false }), 'login'],
    ['a session whose user name is a number', StorageKeys.session, JSON.stringify({ token: 't', expiresAt: iso(NOW + 3600000), user: { ...user, name: 7 }, mustChangePin: false }), 'login'],
    ['a session that is a JSON text', StorageKeys.session, '"tok"', 'login'],
  ])('%s is removed and the app starts as without it', async (_name, key, text, target) => {
    const app = start({ ...good, [key]: text });
    await app.state().bootstrap();
    // The bad entry is deleted, not just ignored, so the next start does not meet it again.
    expect(key in app.stored()).toBe(false);
    expect(routeTarget(app.state())).toBe(target);
    // The other entries stay.
    for (const other of [StorageKeys.server, StorageKeys.device]) {
      // Removing one bad entry must not cost the device its pairing: a spoiled session, for
      // example, leaves both server and device stored.
      if (other !== key) expect(other in app.stored()).toBe(true);
    }
  });

  test('the same entries, all sound, resume the kitchen session', async () => {
    const app = start(good);
    await app.state().bootstrap();
    expect(routeTarget(app.state())).toBe('kitchen');
  });
});

describe('setSession checks the answer whole before storing', () => {
  test.each<[string, unknown]>([
    ['user null', { ...dto(), user: null }],
    ['no token', { ...dto(), accessToken: '' }],
    ['a token that is a number', { ...dto(), accessToken: 12 }],
    ['permissions as a text', { ...dto(), user: { ...user, permissions: 'OrderCreate' } }],
  ])('%s: refused, nothing written', async (_name, answer) => {
    // Only two keys are stored beforehand, so the key comparison below would reveal a session,
    // activity mark or last user written before the check.
    const app = start({ [StorageKeys.server]: JSON.stringify(server), [StorageKeys.device]: JSON.stringify(waiter) });
    await app.state().bootstrap();
    await expect(app.state().setSession(answer as SessionDto)).rejects.toMatchObject({ kind: 'invalid' });
    expect(Object.keys(app.stored()).sort()).toEqual([StorageKeys.device, StorageKeys.server].sort());
    expect(app.state().session).toBeNull();
  });
});

describe('applyPin', () => {
  // A pin needs both https and a non-empty fingerprint. Every other record clears the pin, so that
  // one from an earlier server does not linger.
  test.each<[string, ServerRecord | null, boolean]>([
    ['https with a fingerprint pins', server, true],
    ['none clears', null, false],
    ['http clears', httpServer, false],
    ['https without a fingerprint clears', { ...server, pinSha256: null }, false],
    ['https with an empty fingerprint clears', { ...server, pinSha256: '' }, false],
  ])('%s', async (_name, record, pins) => {
    // bootstrap is left out on purpose: it makes pin calls of its own, which would upset the exact
    // counts below.
    const app = start();
    await app.applyPin(record);
    if (pins) {
      expect(app.tls.setPinnedServer).toHaveBeenCalledWith(server.host, server.port, FP);
      expect(app.tls.clearPinnedServer).not.toHaveBeenCalled();
    } else {
      expect(app.tls.clearPinnedServer).toHaveBeenCalledTimes(1);
      expect(app.tls.setPinnedServer).not.toHaveBeenCalled();
    }
  });
});

/** A started app with server, waiter device and a logged-in user. */
async function loggedIn(device: DeviceRecord = waiter) {
  // The order matters: setPaired ends any session, so the login has to come after it.
  const app = start();
  await app.state().bootstrap();
  await app.state().setPaired(server, device);
  await app.state().setSession(dto());
  return app;
}

describe('server and device', () => {
  test('setServer pins, stores and sets; a failing write changes nothing and restores the pin', async () => {
    const app = start();
    await app.state().bootstrap();
    await app.state().setServer(server);
    expect(app.state().server).toEqual(server);
    expect(JSON.parse(app.stored()[StorageKeys.server])).toEqual(server);

    const other = { ...server, host: '10.0.0.9', pinSha256: 'B2'.repeat(32) };
    jest.spyOn(app.secure, 'setItemAsync').mockRejectedValueOnce(new Error('disk'));
    // Forgets the pin call of the first setServer, leaving just those of the failing attempt.
    app.tls.setPinnedServer.mockClear();
    await expect(app.state().setServer(other)).rejects.toThrow('disk');
    expect(app.state().server).toEqual(server);
    // The new server is pinned before the write is tried; when the write fails, the old host and
    // fingerprint are pinned again. Without the second call the pin would belong to a server the
    // app does not use.
    expect(app.tls.setPinnedServer.mock.calls).toEqual([
      ['10.0.0.9', 5150, 'B2'.repeat(32)],
      ['192.168.1.20', 5150, FP],
    ]);
  });

  test('setPaired ends any session, lock and notice', async () => {
    const app = await loggedIn();
    // Locking and then setting a notice gives setPaired both leftovers to clear.
    await app.state().lock();
    app.state().setNotice('eski');
    await app.state().setPaired(server, kitchen);
    expect(app.state()).toMatchObject({ device: kitchen, session: null, locked: false, notice: null });
    expect(StorageKeys.session in app.stored()).toBe(false);
    expect(JSON.parse(app.stored()[StorageKeys.device])).toEqual(kitchen);
  });

  test('setPaired whose device write fails keeps the previous server stored and in memory', async () => {
    const app = start();
    await app.state().bootstrap();
    await app.state().setServer(httpServer);
    const setItem = jest.spyOn(app.secure, 'setItemAsync');
    // Fails for the device key alone and stores the rest. The server write can therefore succeed
    // first, and the test shows that it is taken back when the device write fails.
    setItem.mockImplementation(async (key, value) => {
      if (key === StorageKeys.device) throw new Error('disk');
      app.secure.__entries.set(key, value);
    });
    await expect(app.state().setPaired(server, waiter)).rejects.toThrow('disk');
    expect(app.state().server).toEqual(httpServer);
    expect(app.state().device).toBeNull();
    expect(JSON.parse(app.stored()[StorageKeys.server])).toEqual(httpServer);
    expect(app.tls.clearPinnedServer).toHaveBeenCalled();
  });

  test('clearServer clears the pin and only the server, device and session keys; next start routes to setup', async () => {
    const app = await loggedIn();
    await app.secure.setItemAsync(StorageKeys.kdsPrefs, '{"station":null}');
    await app.secure.setItemAsync(StorageKeys.requestPrefs, '{"alerts":true}');
    // The bootstrap in loggedIn already cleared the pin once, so the count starts again here.
    app.tls.clearPinnedServer.mockClear();
    await app.state().clearServer();
    expect(app.tls.clearPinnedServer).toHaveBeenCalledTimes(1);
    expect(app.state()).toMatchObject({ server: null, device: null, session: null, reauth: null, locked: false });
    // The preferences, the last user and the activity mark belong to the device and outlast the
    // server they were used with.
    expect(Object.keys(app.stored()).sort()).toEqual(
      [StorageKeys.lastActive, StorageKeys.lastUser, StorageKeys.kdsPrefs, StorageKeys.requestPrefs].sort(),
    );

    const next = start(app.stored());
    await next.state().bootstrap();
    expect(routeTarget(next.state())).toBe('setup');
  });

  test('clearDevice drops device and session and keeps the notice', async () => {
    const app = await loggedIn();
    await app.state().clearDevice('Kayıt iptal edildi.');
    expect(app.state()).toMatchObject({ device: null, session: null, locked: false, notice: 'Kayıt iptal edildi.' });
    expect(StorageKeys.device in app.stored()).toBe(false);
    expect(StorageKeys.session in app.stored()).toBe(false);
    // The server is still known, so the device has to register again but need not be set up from
    // the start.
    expect(routeTarget(app.state())).toBe('register');
  });
});

describe('user session', () => {
  test('setSession stores session, activity mark and last user', async () => {
    const app = await loggedIn();
    expect(app.state()).toMatchObject({ locked: false, lastUserId: 'u-1', notice: null, reauth: null });
    expect(app.state().session).toEqual({
      token: 'tok-1',
      expiresAt: iso(NOW + 3600000),
      user,
      mustChangePin: false,
    });
    expect(JSON.parse(app.stored()[StorageKeys.session])).toEqual(app.state().session);
    // Exact equality works because the clock does not move between login and this check.
    expect(app.stored()[StorageKeys.lastActive]).toBe(String(NOW));
    expect(app.stored()[StorageKeys.lastUser]).toBe('u-1');
    expect(app.getToken()).toBe('tok-1');
  });

  test('a failing setSession write leaves the store as it was', async () => {
    const app = start();
    await app.state().bootstrap();
    await app.state().setPaired(server, waiter);
    // The spy is placed after pairing, so the one rejected write falls in setSession.
    jest.spyOn(app.secure, 'setItemAsync').mockRejectedValueOnce(new Error('disk'));
    await expect(app.state().setSession(dto())).rejects.toThrow('disk');
    expect(app.state().session).toBeNull();
    expect(app.state().lastUserId).toBeNull();
  });

  test('mustChangePin routes to change-pin', async () => {
    const app = await loggedIn();
    await app.state().setSession(dto({ mustChangePin: true }));
    expect(routeTarget(app.state())).toBe('change-pin');
  });

  test('lock drops the session and marks locked; without a session it does nothing', async () => {
    const app = await loggedIn();
    await app.state().lock();
    expect(app.state()).toMatchObject({ session: null, locked: true });
    expect(StorageKeys.session in app.stored()).toBe(false);
    // logout resets the lock left by the first half, so the lock call after it starts with neither
    // session nor lock.
    await app.state().logout();
    await app.state().lock();
    expect(app.state().locked).toBe(false);
  });

  test('logout with a notice; a new login ends the lock', async () => {
    const app = await loggedIn();
    await app.state().logout('Oturum sona erdi.');
    expect(app.state()).toMatchObject({ session: null, locked: false, notice: 'Oturum sona erdi.' });
    await app.state().setSession(dto());
    expect(app.state().notice).toBeNull();
    await app.state().lock();
    await app.state().setSession(dto());
    expect(app.state().locked).toBe(false);
  });

  test.each(['lock', 'logout'] as const)(
    'a heartbeat user that lands during %s does not store the ended session again',
    async (end) => {
      const app = await loggedIn();
      // Not awaited yet: updateUser has to run while the ending is still under way.
      const ending = app.state()[end]();
      app.state().updateUser({ ...user, name: 'A. K.' });
      await ending;
      // Gives a write that updateUser might have started a turn to show up in the keychain before
      // the check.
      await Promise.resolve();
      expect(app.state().session).toBeNull();
      expect(StorageKeys.session in app.stored()).toBe(false);
    },
  );

  test('updateUser replaces the user in memory and storage, even if the write fails', async () => {
    const app = await loggedIn();
    app.state().updateUser({ ...user, name: 'Ayşe K.' });
    // updateUser returns nothing to wait for; the new name must be in memory at once, before the
    // write is looked at.
    expect(app.state().session?.user.name).toBe('Ayşe K.');
    await Promise.resolve();
    expect(JSON.parse(app.stored()[StorageKeys.session]).user.name).toBe('Ayşe K.');

    jest.spyOn(app.secure, 'setItemAsync').mockRejectedValueOnce(new Error('disk'));
    app.state().updateUser({ ...user, name: 'A. K.' });
    // Memory keeps the new name although this write is rejected.
    expect(app.state().session?.user.name).toBe('A. K.');
  });
});

describe('re-authentication', () => {
  test('keeps the session with an empty token, stores nothing, and a second call keeps the first reauth', async () => {
    const app = await loggedIn();
    await app.state().requireReauth();
    expect(app.state().reauth).toEqual({ userId: 'u-1', userName: 'Ayşe' });
    // The user stays so the screen can remain open, while the empty token makes getToken return
    // null and no request can carry the old one.
    expect(app.state().session).toMatchObject({ token: '', user });
    expect(app.getToken()).toBeNull();
    expect(StorageKeys.session in app.stored()).toBe(false);
    // The target stays on the waiter screen, not login: re-authentication happens on top of the
    // work in progress.
    expect(routeTarget(app.state())).toBe('waiter');

    // The heartbeat may still deliver a user; the pending session must stay out of storage.
    app.state().updateUser({ ...user, name: 'Başkası' });
    await Promise.resolve();
    expect(StorageKeys.session in app.stored()).toBe(false);
    await app.state().requireReauth();
    // The session's user has a new name by now, but reauth still holds the one from the first
    // call.
    expect(app.state().reauth).toEqual({ userId: 'u-1', userName: 'Ayşe' });

    // A new login is what completes the re-authentication: it supplies a token and clears reauth.
    await app.state().setSession(dto({ accessToken: 'tok-2' }));
    expect(app.state().reauth).toBeNull();
    expect(app.getToken()).toBe('tok-2');
  });

  test('does nothing on a kitchen display or without a session', async () => {
    const app = await loggedIn(kitchen);
    await app.state().requireReauth();
    expect(app.state().reauth).toBeNull();
    // A kitchen display keeps its token: the call leaves the session wholly untouched there.
    expect(app.getToken()).toBe('tok-1');

    await app.state().logout();
    await app.state().requireReauth();
    expect(app.state()).toMatchObject({ reauth: null, session: null });
  });

  test('a lock that finishes while its removal runs is not undone', async () => {
    const app = await loggedIn();
    // Both calls overlap: lock begins first and requireReauth starts while it is pending. The lock
    // must win, or the session it dropped would come back with an empty token.
    const locking = app.state().lock();
    const pending = app.state().requireReauth();
    await Promise.all([locking, pending]);
    expect(app.state()).toMatchObject({ session: null, locked: true, reauth: null });
  });

  test('a heartbeat user that lands while the session is being removed neither cancels it nor stores the session', async () => {
    const app = await loggedIn();
    const pending = app.state().requireReauth();
    app.state().updateUser({ ...user, name: 'A. K.' });
    await pending;
    await Promise.resolve();
    // reauth keeps the name held when requireReauth was called, while the session takes the newer
    // one from the heartbeat.
    expect(app.state().reauth).toEqual({ userId: 'u-1', userName: 'Ayşe' });
    expect(app.state().session).toMatchObject({ token: '', user: { name: 'A. K.' } });
    expect(StorageKeys.session in app.stored()).toBe(false);
  });
});

describe('touch', () => {
  test('writes the activity mark at most once per 5000 ms and only with a session', async () => {
    const app = start();
    await app.state().bootstrap();
    app.state().touch();
    await Promise.resolve();
    expect(StorageKeys.lastActive in app.stored()).toBe(false);

    await app.state().setPaired(server, waiter);
    await app.state().setSession(dto());
    // Spying starts after login, so the writes made by setSession are not counted.
    const setItem = jest.spyOn(app.secure, 'setItemAsync');
    // Login wrote a mark at NOW, which starts the interval: at 4999 ms both touches are skipped,
    // and one more millisecond reaches 5000 and lets a write through.
    jest.advanceTimersByTime(4999);
    app.state().touch();
    app.state().touch();
    expect(setItem).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    app.state().touch();
    app.state().touch();
    // Checked before any await, so the second touch must be held back even though the first write
    // has not been waited for.
    expect(setItem).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(app.stored()[StorageKeys.lastActive]).toBe(String(NOW + 5000));
  });

  test('a failing mark write is not an error', async () => {
    const app = await loggedIn();
    // Moves past the interval, since touch would otherwise skip the write and the rejection would
    // never be tried.
    jest.advanceTimersByTime(5000);
    jest.spyOn(app.secure, 'setItemAsync').mockRejectedValueOnce(new Error('locked'));
    expect(() => app.state().touch()).not.toThrow();
    // Lets the rejection settle within the test, where an unhandled one could still be noticed.
    await Promise.resolve();
  });
});
