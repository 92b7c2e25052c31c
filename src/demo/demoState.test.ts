/*
 * Checks the rules that demo operations share: error records, PIN approvals, user records, order
 * checks, ids and idempotent replay. Most tests call the helpers directly with a new state or a
 * fixture user; the order checks take a seeded order from the kit and change it step by step.
 * Refusals are compared by status, code and text together, because several of them share a status
 * and differ only in the rest.
 */
import { ApiError } from '@/api/ApiError';

import {
  approver,
  createDemoState,
  demoError,
  editable,
  getOrder,
  idempotent,
  newId,
  requireApprovable,
  requireSensitive,
  reservedText,
  toUserDto,
} from './demoState';
import { CASHIER, demoKit, MANAGER, WAITER } from '@/demo/testing/demo.fixture';

/**
 * Reduces a thrown error to the three fields the tests compare, so `toEqual` can match them
 * exactly.
 */
function errorOf(fn: () => unknown): { status: number; code: string; detail: string } {
  try {
    fn();
  } catch (e) {
    const { status, code, detail } = e as ApiError;
    return { status, code, detail };
  }
  // Stands after the `catch`; inside the `try` it would be caught there and returned as an object
  // with undefined fields.
  throw new Error('no error');
}

describe('demo errors', () => {
  test('are wire-compatible ApiErrors carrying the problem record and extra fields', () => {
    const e = demoError(422, 'pairing_code_invalid', 'Eşleştirme kodu yanlış.', { remainingAttempts: 3 });
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ kind: 'http', status: 422, code: 'pairing_code_invalid', detail: 'Eşleştirme kodu yanlış.' });
    expect(e.message).toBe('Eşleştirme kodu yanlış.');
    // Extra fields sit beside the standard ones in `problem`, which is how `remainingAttempts`
    // reaches a caller.
    expect(e.problem).toEqual({ status: 422, code: 'pairing_code_invalid', detail: 'Eşleştirme kodu yanlış.', remainingAttempts: 3 });
  });
});

describe('approvals', () => {
  // This is the longer text that mentions an approver; `requirePermission` uses the same status
  // and code with a shorter one.
  const denied = { status: 403, code: 'permission_denied', detail: 'Bu işlem için yetkiniz yok. Yetkili onayı gerekir.' };
  const invalid = { status: 403, code: 'approval_invalid', detail: "Onay PIN’i hatalı." };

  // The PIN is resolved before any permission is looked at, so an unknown PIN fails even for the
  // manager. An empty PIN counts as none. The cashier's PIN is known, but its owner lacks
  // `OrderVoid`, so the waiter is denied.
  test.each([
    ['manager without a PIN needs one', MANAGER, undefined, { status: 403, code: 'approval_required', detail: 'Bu işlem için PIN onayı gerekir.' }],
    ['manager with an empty PIN needs one', MANAGER, '', { status: 403, code: 'approval_required', detail: 'Bu işlem için PIN onayı gerekir.' }],
    ['waiter without a PIN', WAITER, undefined, denied],
    ["waiter with the cashier's PIN", WAITER, CASHIER.pin, denied],
    ['a PIN nobody has, even for the manager', MANAGER, '0000', invalid],
  ])('requireSensitive fails: %s', (_case, user, pin, expected) => {
    expect(errorOf(() => requireSensitive(user, 'OrderVoid', pin))).toEqual(expected);
  });

  test.each([
    ["the manager's own PIN", MANAGER, MANAGER.pin],
    ["the waiter with the manager's PIN", WAITER, MANAGER.pin],
  ])('requireSensitive records the approver: %s', (_case, user, pin) => {
    // The name returned belongs to the owner of the PIN, not to the acting user, so both rows give
    // the manager.
    expect(requireSensitive(user, 'OrderVoid', pin)).toBe('Yönetici');
  });

  test('requireApprovable: own permission needs no approver; otherwise an approver who holds it', () => {
    expect(requireApprovable(WAITER, 'OrderTransfer', undefined)).toBeNull();
    // A valid PIN is ignored when the user already holds the permission, so no approver is
    // reported.
    expect(requireApprovable(WAITER, 'OrderTransfer', CASHIER.pin)).toBeNull();
    expect(requireApprovable(WAITER, 'TakePayment', CASHIER.pin)).toBe('Kasiyer Derya');
    expect(errorOf(() => requireApprovable(WAITER, 'TakePayment', undefined))).toEqual(denied);
    expect(errorOf(() => requireApprovable(CASHIER, 'ManageFloor', WAITER.pin))).toEqual(denied);
    // The cashier may take payments without approval, yet a PIN that no user has still fails.
    expect(errorOf(() => requireApprovable(CASHIER, 'TakePayment', '9999'))).toEqual(invalid);
  });

  test('approver takes the first user with the PIN; none without a PIN', () => {
    expect(approver(null)).toBeNull();
    expect(approver(CASHIER.pin)?.id).toBe('u-derya');
  });
});

describe('toUserDto', () => {
  // The last three columns are the sensitive permissions the user holds, the discount limit and
  // the comp limit. The limits are chosen by role name: `Kasiyer` gets 10 and null, `Garson` gets
  // 0 for both, and other roles get null for both.
  test.each([
    ['Yönetici', MANAGER, ['OrderVoid', 'Comp', 'ReopenOrder', 'RefundPayment', 'CloseShift'], null, null],
    ['Kasiyer', CASHIER, ['CloseShift'], 10, null],
    ['Garson', WAITER, [], 0, 0],
  ])('%s', (_role, user, approvalRequired, maxDiscountPercent, dailyCompLimit) => {
    const state = createDemoState();
    expect(toUserDto(state, user)).toEqual({
      id: user.id,
      name: user.name,
      roleId: user.roleId,
      roleName: user.roleName,
      permissions: user.permissions,
      approvalRequired,
      maxDiscountPercent,
      dailyCompLimit,
      deviceId: 'demo-device',
    });
  });
});

describe('order checks', () => {
  test('editable refuses closed orders and orders with a running fiscal job; unknown ids are 404', () => {
    const k = demoKit();
    const state = k.demo.state;
    const order = k.orderAt('tb-S2');
    // `toBe` checks identity: callers receive the master order itself, so their edits land in the
    // state.
    expect(editable(state, order.id)).toBe(order);

    // Only `job.status` is read by the check, so a stub with that single field is enough.
    state.jobs.set(order.id, { job: { status: 'Running' } as never, startedMs: 0, done: Promise.resolve() });
    expect(errorOf(() => editable(state, order.id))).toEqual({
      status: 409,
      code: 'fiscal_in_progress',
      detail: 'Adisyonda yazarkasa işlemi sürüyor; bitmesini bekleyin.',
    });
    // The job is still marked as running here, which shows that the status check comes first: 422,
    // not 409.
    order.status = 'Closed';
    expect(errorOf(() => editable(state, order.id))).toEqual({
      status: 422,
      code: 'order_not_editable',
      detail: 'Adisyon değiştirilemez.',
    });
    expect(errorOf(() => getOrder(state, 'o-none'))).toEqual({ status: 404, code: 'not_found', detail: 'Adisyon bulunamadı.' });
  });

  test('reservedText uses local hours and minutes', () => {
    // Built from local parts and read back in local time, so the expected 09:05 holds in any time
    // zone. Month 9 is October, as months count from 0.
    const reservedFor = new Date(2026, 9, 7, 9, 5).toISOString();
    expect(reservedText({ reservedFor, customerName: 'Nazlı Tuna' })).toBe('Bu masa 09:05’te Nazlı Tuna adına rezerve.');
  });

  test('ids: prefix, base-36 time and a counter, unique', () => {
    // Both ids may fall in the same millisecond; the counter at the end still keeps them apart.
    const a = newId('o');
    const b = newId('o');
    expect(a).toMatch(/^o-[0-9a-z]+-\d+$/);
    expect(a).not.toBe(b);
  });
});

describe('idempotent replay', () => {
  test('a stored result is replayed as a copy without running again; failures store nothing', () => {
    const state = createDemoState();
    let runs = 0;
    const run = jest.fn((): { n: number } => ({ n: ++runs }));
    const first = idempotent(state, 'POST /orders', 'k1', run);
    // Changing the returned object must not reach the stored copy, so the replay below still gives
    // 1.
    first.n = 99;
    expect(idempotent(state, 'POST /orders', 'k1', run)).toEqual({ n: 1 });
    expect(run).toHaveBeenCalledTimes(1);
    // Same key, other route: a different call.
    expect(idempotent(state, 'POST /orders/o-1/send', 'k1', run)).toEqual({ n: 2 });
    // No key: runs every time.
    idempotent(state, 'POST /orders', undefined, run);
    idempotent(state, 'POST /orders', undefined, run);
    // One run for the first call, one for the other route and two without a key make 4; the replay
    // adds none.
    expect(run).toHaveBeenCalledTimes(4);

    const failing = jest.fn(() => {
      throw demoError(409, 'table_occupied', 'Masa dolu.');
    });
    // The throw leaves `idempotent` before anything is stored, so the same key runs the next
    // function instead of replaying a failure.
    expect(() => idempotent(state, 'POST /orders', 'k2', failing)).toThrow('Masa dolu.');
    expect(idempotent(state, 'POST /orders', 'k2', () => 'ok')).toBe('ok');
  });
});
