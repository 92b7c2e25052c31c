/*
 * Moves orders between tables and merges one order into another, then checks the stored orders,
 * the tables and the published events. Each test builds an unseeded kit signed in as the waiter
 * and opens its own orders through openAt(), which also clears the opening events. f.master() and
 * f.table() give the stored objects, so a test can change them directly to set up a state and can
 * read the outcome from them afterwards. Refusals are checked for their side effects as well as
 * for their error.
 */
import { wire } from '@/api/testing/records.fixture';
import type { OpenOrderRequest, Order } from '@/api/records';

import { kitchenUser } from './demoState';
import {
  AYRAN,
  demoKit,
  eventText,
  expectApiError,
  MANAGER,
  MERCIMEK,
  WAITER,
  type DemoKit,
} from '@/demo/testing/demo.fixture';

/**
 * Move and merge need the same right, so both are refused with this text.
 */
const NEEDS_APPROVER = 'Bu işlem için yetkiniz yok. Yetkili onayı gerekir.';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-10-07T17:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Opens an order with one line already sent to the kitchen. Fields in extra come last and replace
 * the defaults, so a test names only what matters to it.
 */
async function openAt(f: DemoKit, tableId: string, extra: Partial<OpenOrderRequest> = {}): Promise<Order> {
  const order = await f.run(
    f.demo.openOrder({ type: 'DineIn', tableId, guestCount: 2, lines: [MERCIMEK], sendToKitchen: true, ...extra }),
  );
  // Drops the events of the opening, so a test's next take() starts with the move or merge.
  f.take();
  return order;
}

/**
 * Pushes the payment straight onto the stored order: no event is published and the order's status
 * and totals stay as they were, so a merge can be refused only for the payment itself.
 */
function addPayment(f: DemoKit, order: Order, isVoided: boolean): void {
  f.master(order.id).payments.push(wire.payment({ id: 'pay-1', amount: 10, tendered: 10, userName: WAITER.name, createdAt: new Date().toISOString(), isVoided }));
}

describe('move', () => {
  test('moves the order to an empty table and frees the old one, announcing both tables', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    // Three guests instead of the default two shows that the count is carried over to the new
    // table.
    const order = await openAt(f, 'tb-S1', { guestCount: 3 });
    const moved = await f.run(f.demo.move(order.id, { targetTableId: 'tb-B2' }));
    expect(moved).toMatchObject({ tableId: 'tb-B2', tableName: 'B2' });
    // The new table takes over the order's own opening time, so the time seated doesn't restart
    // with the move.
    expect(f.table('tb-B2')).toMatchObject({
      status: 'Occupied',
      currentOrderId: order.id,
      currentOrderNo: order.orderNo,
      currentTotal: moved.totalAmount,
      waiterName: WAITER.name,
      occupiedSince: order.openedAt,
      guestCount: 3,
    });
    expect(f.table('tb-S1')).toMatchObject({
      status: 'Empty',
      currentOrderId: null,
      currentOrderNo: null,
      currentTotal: null,
      waiterName: null,
      occupiedSince: null,
      guestCount: null,
    });
    // The order comes first, then the table it went to, then the one it left.
    expect(f.take().map(eventText)).toEqual(['OrderChanged moved Open', 'Table tb-B2 Occupied', 'Table tb-S1 Empty']);
  });

  test('a reservation on the target is neither checked nor removed', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // This is the stored table, not a copy, so the same variable shows the result after the move.
    const target = f.table('tb-S4');
    target.status = 'Reserved';
    target.reservation = {
      reservationId: 'rz-1',
      customerName: 'Nazlı Tuna',
      reservedFor: new Date().toISOString(),
      partySize: 4,
      noShowAfter: new Date().toISOString(),
      tableBusy: false,
    };
    await f.run(f.demo.move(order.id, { targetTableId: 'tb-S4' }));
    expect(target.status).toBe('Occupied');
    // Only the status changes; the reservation stays on the table beside the order now sitting
    // there.
    expect(target.reservation?.customerName).toBe('Nazlı Tuna');
  });

  // The order's own table is occupied too, so the same-table check has to come before the occupied
  // check; otherwise the first case would answer 409 instead of 422.
  test.each([
    ['its own table', 'tb-S1', 422, 'table_same', 'Aynı masa.'],
    ['an occupied table', 'tb-S2', 409, 'table_occupied', 'Hedef masa dolu; birleştirmeyi kullanın.'],
    ['an unknown table', 'tb-Z1', 404, 'not_found', 'Masa bulunamadı.'],
  ])('moving to %s is refused and nothing changes', async (_name, targetTableId, status, code, detail) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // Needed by the occupied case only; the other two cases run with it unchanged.
    await openAt(f, 'tb-S2');
    const error = await f.fail(f.demo.move(order.id, { targetTableId }));
    expectApiError(error, status, code, detail);
    expect(f.master(order.id).tableId).toBe('tb-S1');
    expect(f.table('tb-S1')).toMatchObject({ status: 'Occupied', currentOrderId: order.id });
    expect(f.take()).toEqual([]);
  });

  test('a user without the transfer right needs an approver', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // Switched after opening, so the order is still the waiter's and only the move runs without
    // the right.
    f.as(kitchenUser('dev-k'));
    const error = await f.fail(f.demo.move(order.id, { targetTableId: 'tb-S3' }));
    expectApiError(error, 403, 'permission_denied', NEEDS_APPROVER);
    // The same user succeeds once the manager's PIN is sent along.
    const moved = await f.run(f.demo.move(order.id, { targetTableId: 'tb-S3' }, { approvalPin: MANAGER.pin }));
    expect(moved.tableId).toBe('tb-S3');
  });

  test('a closed order cannot move', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // Only the status is changed and the order is still on its table, so the refusal comes from
    // the status alone.
    f.master(order.id).status = 'Closed';
    const error = await f.fail(f.demo.move(order.id, { targetTableId: 'tb-S3' }));
    expectApiError(error, 422, 'order_not_editable', 'Adisyon değiştirilemez.');
  });
});

describe('merge', () => {
  test('the source lines join the target, the source is cancelled and its table freed', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const target = await openAt(f, 'tb-S1', { guestCount: 2, lines: [MERCIMEK, AYRAN] });
    const source = await openAt(f, 'tb-S2', { guestCount: 3, lines: [AYRAN], sendToKitchen: false });
    // The source now has one line held back and one sent to the kitchen, so the merge has to carry
    // over both states.
    await f.run(f.demo.addLines(source.id, { lines: [MERCIMEK], sendToKitchen: true }));
    f.take();
    // Copied before the merge, which empties the source and renumbers the lines it takes over.
    const sourceLines = f.master(source.id).lines.map((l) => ({ ...l }));

    const merged = await f.run(f.demo.merge(target.id, { sourceOrderId: source.id }));
    expect(merged.lines.map((l) => l.lineNo)).toEqual([1, 2, 3, 4]);
    // The moved lines follow the target's two as numbers 3 and 4; every other field, ids included,
    // must be unchanged.
    expect(merged.lines.slice(2)).toEqual(sourceLines.map((l, i) => ({ ...l, lineNo: 3 + i })));
    expect(merged.guestCount).toBe(5);
    // Both orders hold the same two items, so each brings 125.
    expect(merged.totalAmount).toBe(250);
    // The order now counts 2 + 3 = 5 guests, but the table keeps the 2 it was opened with; only
    // its total follows the merge.
    expect(f.table('tb-S1')).toMatchObject({ guestCount: 2, currentTotal: 250 });

    // The source isn't deleted: it stays as a cancelled order with no lines and a total of 0 that
    // points to the order it went into.
    expect(f.master(source.id)).toMatchObject({
      status: 'Cancelled',
      lines: [],
      mergedIntoOrderId: target.id,
      cancelReason: 'Birleştirildi',
      totalAmount: 0,
    });
    expect(f.table('tb-S2')).toMatchObject({ status: 'Empty', currentOrderId: null });
    // The target is announced before the source, and the freed table appears twice, the target's
    // table once.
    expect(f.take().map(eventText)).toEqual([
      'OrderChanged merged Open',
      'Table tb-S1 Occupied',
      'OrderChanged merged Cancelled',
      'Table tb-S2 Empty',
      'Table tb-S2 Empty',
    ]);
  });

  test('merged lines keep their kitchen state and are listed under the target', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const target = await openAt(f, 'tb-S1');
    const source = await openAt(f, 'tb-S2', { lines: [AYRAN] });
    await f.run(f.demo.merge(target.id, { sourceOrderId: source.id }));
    const lines = await f.run(f.demo.kitchenLines());
    // The ayran was sent from S2 but is now listed under the target's order and table, so the
    // kitchen sees where it has to go.
    expect(lines.map((l) => [l.productName, l.orderId, l.tableName])).toEqual([
      ['Mercimek Çorbası', target.id, 'S1'],
      ['Ayran', target.id, 'S1'],
    ]);
  });

  test('a source with a payment cannot be merged; a voided payment does not count', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const target = await openAt(f, 'tb-S1');
    const source = await openAt(f, 'tb-S2');
    addPayment(f, source, false);
    const error = await f.fail(f.demo.merge(target.id, { sourceOrderId: source.id }));
    expectApiError(error, 422, 'order_has_payments', 'Ödemesi olan adisyon birleştirilemez.');
    // The refusal must come before any line is moved, or the two orders would be left half merged.
    expect(f.master(source.id).status).toBe('Open');
    expect(f.master(target.id).lines).toHaveLength(1);
    expect(f.take()).toEqual([]);

    // The same payment, now voided, no longer blocks the merge although it is still in the list.
    f.master(source.id).payments[0].isVoided = true;
    await f.run(f.demo.merge(target.id, { sourceOrderId: source.id }));
    expect(f.master(source.id).status).toBe('Cancelled');
  });

  test.each([
    ['the same order', 'self', 422, 'order_same', 'Aynı adisyon.'],
    ['an unknown source', 'unknown', 404, 'not_found', 'Adisyon bulunamadı.'],
    ['a closed source', 'closed', 422, 'order_not_editable', 'Adisyon değiştirilemez.'],
  ])('merging %s is refused', async (_name, which, status, code, detail) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const target = await openAt(f, 'tb-S1');
    const source = await openAt(f, 'tb-S2');
    if (which === 'closed') f.master(source.id).status = 'Closed';
    // The order ids exist only after opening, so the table above names the case and the id is
    // picked here.
    const sourceOrderId = { self: target.id, unknown: 'o-yok', closed: source.id }[which] as string;
    const error = await f.fail(f.demo.merge(target.id, { sourceOrderId }));
    expectApiError(error, status, code, detail);
    // The target still has just its own line, so a refused merge has added nothing to it.
    expect(f.master(target.id).lines).toHaveLength(1);
    expect(f.take()).toEqual([]);
  });

  test('a user without the transfer right needs an approver', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const target = await openAt(f, 'tb-S1');
    const source = await openAt(f, 'tb-S2');
    // Both orders were opened by the waiter; only the merge is tried by a user without the right.
    f.as(kitchenUser('dev-k'));
    expectApiError(
      await f.fail(f.demo.merge(target.id, { sourceOrderId: source.id })),
      403,
      'permission_denied',
      NEEDS_APPROVER,
    );
    // The refused attempt left both orders as they were, so the same merge goes through with the
    // manager's PIN.
    await f.run(f.demo.merge(target.id, { sourceOrderId: source.id }, { approvalPin: MANAGER.pin }));
    expect(f.master(source.id).status).toBe('Cancelled');
  });
});
