/*
 * Checks logins, device registration, approvals and the menu, floor and order reads through the
 * demo client's public methods. A test builds its own kit; k.run and k.fail carry a call through
 * its simulated latency on a fake clock, one giving the answer and the other the error. Times are
 * therefore exact, and expiry can be compared to the millisecond. The second group also changes
 * returned data and reads it again, to show that answers are copies.
 */
import { DEMO_FINGERPRINT } from './catalogue';
import { CASHIER, demoKit, expectApiError, MANAGER, WAITER } from '@/demo/testing/demo.fixture';

/**
 * One hour after the catalogue's sold-out time and far from midnight UTC, so the business date
 * stays the same while latencies run.
 */
const NOW = new Date('2026-10-07T10:00:00.000Z');

describe('demo accounts', () => {
  // The fake timers replace Date as well as setTimeout, so the times in the answers follow the
  // test's clock.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('server info', async () => {
    const k = demoKit();
    expect(await k.run(k.demo.serverInfo())).toEqual({
      version: '1.0.0-demo',
      productVersion: '1.0.0',
      serverTime: new Date(NOW.getTime() + 120).toISOString(),
      businessDate: '2026-10-07',
      restaurantName: 'Demo Restoran',
      httpsEnabled: true,
      certificateSha256: DEMO_FINGERPRINT,
      setupRequired: false,
    });
    expect(DEMO_FINGERPRINT).toMatch(/^[0-9A-F]{64}$/);
  });

  test('failures arrive only after the latency', async () => {
    const k = demoKit();
    let rejected = false;
    // The handler is attached before time moves, otherwise the rejection would surface as
    // unhandled. me() has a latency of 50 ms: nothing at 49, the error one millisecond later.
    k.demo.me().catch(() => {
      rejected = true;
    });
    await k.advance(49);
    expect(rejected).toBe(false);
    await k.advance(1);
    expect(rejected).toBe(true);
  });

  test('registration needs a PIN of a user who may manage settings', async () => {
    const k = demoKit();
    const body = { deviceName: 'Salon 1', kind: 'WaiterHandheld' as const };
    // The cashier's PIN exists but its owner lacks ManageSettings; the refusal reads the same as
    // for a PIN nobody has.
    const refused = await k.fail(k.demo.registerDevice({ ...body, managerPin: CASHIER.pin }));
    expectApiError(refused, 401, 'pin_incorrect', "Yönetici PIN’i hatalı.");
    const reg = await k.run(k.demo.registerDevice({ ...body, managerPin: MANAGER.pin }));
    expect(reg.deviceId).toMatch(/^dev-/);
    expect(reg.deviceSecret).not.toBe('');
    expect(reg.deviceName).toBe('Salon 1');
    expect(k.demo.state.deviceId).toBe(reg.deviceId);
  });

  test('login users in catalogue order', async () => {
    const k = demoKit();
    expect(await k.run(k.demo.loginUsers())).toEqual([
      { id: 'u-yonetici', name: 'Yönetici', roleName: 'Yönetici' },
      { id: 'u-derya', name: 'Kasiyer Derya', roleName: 'Kasiyer' },
      { id: 'u-kerem', name: 'Garson Kerem', roleName: 'Garson' },
    ]);
  });

  // The first PIN is real but belongs to someone other than the id names. In the second row the
  // empty id fits any user, so the PIN alone decides.
  test.each([
    ["the manager's PIN with the waiter's id", MANAGER.pin, WAITER.id],
    ['an unknown PIN', '1111', ''],
  ])('pinLogin refuses %s', async (_case, pin, userId) => {
    const k = demoKit();
    expect(await k.fail(k.demo.pinLogin({ deviceId: 'd', deviceSecret: 's', pin, userId }))).toMatchObject({
      status: 401,
      code: 'pin_incorrect',
      detail: 'PIN hatalı.',
    });
    expect(k.demo.state.currentUser).toBeNull();
  });

  test('pinLogin makes the user current for four hours; me reports it', async () => {
    const k = demoKit();
    const s = await k.run(k.demo.pinLogin({ deviceId: 'd', deviceSecret: 's', pin: CASHIER.pin, userId: CASHIER.id }));
    expect(s.accessToken).toContain(CASHIER.id);
    // Answered after its 200 ms.
    expect(s.expiresAt).toBe(new Date(NOW.getTime() + 200 + 14_400_000).toISOString());
    expect(s.mustChangePin).toBe(false);
    // Of the cashier's seven permissions, CloseShift is the one that also appears in SENSITIVE.
    expect(s.user).toMatchObject({ id: 'u-derya', approvalRequired: ['CloseShift'], maxDiscountPercent: 10 });
    expect(k.demo.state.currentUser?.id).toBe('u-derya');
    expect((await k.run(k.demo.me())).id).toBe('u-derya');
  });

  test('a kitchen display session: any non-empty id and secret, twelve hours, no approvals', async () => {
    const k = demoKit();
    expect(await k.fail(k.demo.deviceSession({ deviceId: 'dev-1', deviceSecret: '' }))).toMatchObject({
      status: 401,
      code: 'device_invalid',
      detail: 'Cihaz tanınmadı.',
    });
    // Read here instead of using NOW, because the refused attempt above has already used up 150
    // ms.
    const calledAt = Date.now();
    const s = await k.run(k.demo.deviceSession({ deviceId: 'dev-1', deviceSecret: 'x' }));
    expect(s.expiresAt).toBe(new Date(calledAt + 150 + 43_200_000).toISOString());
    expect(s.user).toMatchObject({
      id: 'dev-1',
      name: 'Mutfak Ekranı',
      roleId: 'r-device',
      roleName: 'Mutfak ekranı',
      permissions: ['KitchenDisplay'],
      approvalRequired: [],
      maxDiscountPercent: null,
      dailyCompLimit: null,
    });
    expect(k.demo.state.currentUser?.id).toBe('dev-1');
  });

  test('me and changePin need a session; changePin checks the current PIN and answers at once', async () => {
    const k = demoKit();
    expect(await k.fail(k.demo.me())).toMatchObject({ status: 401, code: 'unauthorized', detail: 'Oturum gerekli.' });
    await k.run(k.demo.pinLogin({ deviceId: 'd', deviceSecret: 's', pin: WAITER.pin, userId: WAITER.id }));
    expect(await k.fail(k.demo.changePin({ currentPin: '0000', newPin: '1234' }))).toMatchObject({
      status: 401,
      code: 'pin_incorrect',
      detail: 'PIN hatalı.',
    });
    const calledAt = Date.now();
    // Awaited without k.run: nothing moves the fake clock here, so the test would hang if a
    // latency of 0 still waited on a timer. The expiry is therefore calledAt plus exactly twelve
    // hours.
    const s = await k.demo.changePin({ currentPin: WAITER.pin, newPin: '1234' });
    expect(s.user.id).toBe('u-kerem');
    expect(s.expiresAt).toBe(new Date(calledAt + 43_200_000).toISOString());
  });

  // Both refusals are 403 and differ in their code: the PIN has to match a user first, and then
  // that user must hold the permission.
  test.each([
    ['a PIN nobody has', '0000', 'OrderVoid', 'approval_invalid', "Onay PIN’i hatalı."],
    ['an approver without the permission', CASHIER.pin, 'OrderVoid', 'permission_denied', 'Onaylayanın bu işlem için yetkisi yok.'],
  ] as const)('verifyApproval refuses %s', async (_case, pin, permission, code, detail) => {
    const k = demoKit();
    expect(await k.fail(k.demo.verifyApproval({ pin, permission }))).toMatchObject({ status: 403, code, detail });
  });

  test('verifyApproval needs no session', async () => {
    const k = demoKit();
    expect(await k.run(k.demo.verifyApproval({ pin: MANAGER.pin, permission: 'OrderVoid' }))).toEqual({
      approverId: 'u-yonetici',
      approverName: 'Yönetici',
      permission: 'OrderVoid',
    });
  });
});

describe('demo menu, floor and order reads', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  test('the menu with its entity tag; the same tag reports not modified', async () => {
    const k = demoKit();
    const first = await k.run(k.demo.menuSnapshot(null));
    expect(first.etag).toBe('"demo-1"');
    // Narrows the result type so that first.menu can be read below, and stops the test if no menu
    // came.
    if (first.notModified) throw new Error('expected a menu');
    expect(first.menu.version).toBe('demo-1');
    expect(first.menu.products).toHaveLength(24);
    expect(first.menu.products.find((p) => p.id === 'p-iskembe')?.soldOutAt).toBe('2026-10-07T09:00:00Z');
    // Emptying the received list must not reach the catalogue: the fetch with an outdated tag
    // below still finds 24 products.
    first.menu.products.length = 0;

    expect(await k.run(k.demo.menuSnapshot(first.etag))).toEqual({ notModified: true, etag: '"demo-1"' });
    const again = await k.run(k.demo.menuSnapshot('"demo-0"'));
    expect(again.notModified).toBe(false);
    expect(again.menu?.products).toHaveLength(24);
  });

  test('the floor is a copy: changing it changes nothing in the demo', async () => {
    const k = demoKit();
    const floor = await k.run(k.demo.floor());
    expect(floor.areas.map((a) => a.tables.length)).toEqual([6, 6]);
    // Without the copy made by floor(), this write would change the table in the demo state and
    // the next read would show it as occupied.
    floor.areas[0].tables[0].status = 'Occupied';
    expect((await k.run(k.demo.floor())).areas[0].tables[0].status).toBe('Empty');
  });

  test('tableOrder: the open order, or null for an empty or unknown table; order: 404 for an unknown id', async () => {
    const k = demoKit();
    const s2 = await k.run(k.demo.tableOrder('tb-S2'));
    expect(s2?.orderNo).toBe(101);
    expect(await k.run(k.demo.tableOrder('tb-S1'))).toBeNull();
    expect(await k.run(k.demo.tableOrder('tb-X9'))).toBeNull();
    // Empties the lines of the copy only. The stored order keeps its four, which order() then
    // reads under the same id.
    s2!.lines.length = 0;
    expect((await k.run(k.demo.order(s2!.id))).lines).toHaveLength(4);
    expect(await k.fail(k.demo.order('o-none'))).toMatchObject({ status: 404, code: 'not_found', detail: 'Adisyon bulunamadı.' });
  });
});
