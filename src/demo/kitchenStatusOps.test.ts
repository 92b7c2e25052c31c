/*
 * Drives the kitchen status calls and the kitchen's line list through a `demoKit`, on a fake
 * clock. Most tests open a sent order with `openAt`, act through `f.run` when the call should
 * succeed or `f.fail` when it should be refused, then check three things: the answer, the live
 * order from `f.master`, and the events from `f.take`. Taking events empties what has gathered, so
 * setup events have to be taken before the tested call or they would show up in its list. Refusals
 * are checked for side effects too: statuses stay as they were and nothing is published.
 */
import type { KitchenSettableStatus, LineStatus, OpenOrderRequest, Order } from '@/api/records';

import { kitchenUser } from './demoState';
import type { DemoUser } from './catalogue';
import {
  ADANA,
  AYRAN,
  CASHIER,
  demoKit,
  eventText,
  expectApiError,
  lineReq,
  MANAGER,
  MERCIMEK,
  WAITER,
  type DemoKit,
} from '@/demo/testing/demo.fixture';

// Latency and timestamps both run on this clock, so it has to be in place before a test builds its
// kit.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-10-07T17:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Opens a table order whose default lines sit at fixed positions, which the tests rely on: 0 is
 * the soup, 1 the ayran, 2 the kebab, all already sent. `extra` is spread last, so its `lines`
 * replace the defaults instead of adding to them. Callers take ids from the returned order and
 * read current statuses from `f.master`.
 */
async function openAt(f: DemoKit, tableId: string, extra: Partial<OpenOrderRequest> = {}): Promise<Order> {
  const order = await f.run(
    f.demo.openOrder({
      type: 'DineIn',
      tableId,
      guestCount: 2,
      lines: [MERCIMEK, AYRAN, ADANA],
      sendToKitchen: true,
      ...extra,
    }),
  );
  // Drops the events of the opening itself, so the next `f.take` holds only what came after.
  f.take();
  return order;
}

function ids(order: Order): string[] {
  return order.lines.map((l) => l.id);
}

describe('setKitchenStatus', () => {
  // Only "Ready" leads to `publishReady`; any other status stops at `publishOrder`, which accounts
  // for both events here. The other two lines must keep their status.
  test('"Preparing" is announced as a kitchen-status change only', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const after = await f.run(f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Preparing'));
    expect(after.lines.map((l) => l.status)).toEqual(['Preparing', 'SentToKitchen', 'SentToKitchen']);
    expect(f.take().map(eventText)).toEqual(['OrderChanged kitchen-status Open', 'Table tb-S1 Occupied']);
  });

  test('"Ready" also tells the waiter which lines are ready', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    await f.run(f.demo.setKitchenStatus(order.id, order.lines[2].id, 'Ready'));
    const fresh = f.take();
    const ready = fresh.find((m) => m.kind === 'KitchenLinesReady');
    // The sequence matters: the order change goes out before the ready notice, so a listener
    // already has the new statuses when the notice arrives.
    expect(fresh.map(eventText)).toEqual(['OrderChanged kitchen-status Open', 'Table tb-S1 Occupied', 'Ready Adana Kebap']);
    expect(ready?.e).toEqual({
      orderId: order.id,
      orderNo: order.orderNo,
      tableId: 'tb-S1',
      tableName: 'S1',
      orderType: 'DineIn',
      waiterUserId: WAITER.id,
      lines: [{ lineId: order.lines[2].id, productName: 'Adana Kebap', portionName: 'Tam', quantity: 1 }],
      at: expect.any(String),
    });
  });

  test('waits its latency before acting', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // The promise is kept and not awaited yet: the fake clock moves only when the test advances
    // it. After 79 ms the line is untouched, and the 80th millisecond applies the change.
    const call = f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Served');
    await f.advance(79);
    expect(f.master(order.id).lines[0].status).toBe('SentToKitchen');
    await f.advance(1);
    expect((await call).lines[0].status).toBe('Served');
  });

  describe('a write that names the status it expects', () => {
    // [case, statuses of the two lines, lines written, new status, status named, applied]
    test.each<[string, [LineStatus, LineStatus], number[], KitchenSettableStatus, LineStatus | undefined, boolean]>([
      ['a held "Preparing" landing after "Ready" is refused', ['Ready', 'SentToKitchen'], [0], 'Preparing', 'SentToKitchen', false],
      ['an undo names the status it takes back', ['Ready', 'SentToKitchen'], [0], 'Preparing', 'Ready', true],
      ['a recall names "Served"', ['Served', 'SentToKitchen'], [0], 'Ready', 'Served', true],
      ['one line of a bulk call off its status refuses them all', ['Preparing', 'SentToKitchen'], [0, 1], 'Ready', 'Preparing', false],
      ['without it, any transition goes through', ['Ready', 'SentToKitchen'], [0], 'Preparing', undefined, true],
    ])('%s', async (_name, [first, second], which, status, fromStatus, applied) => {
      const f = demoKit({ seeded: false, user: WAITER });
      const order = await openAt(f, 'tb-S1');
      const master = f.master(order.id);
      master.lines[0].status = first;
      master.lines[1].status = second;
      // Holds the status strings and not the line objects, so a later change to the order cannot
      // alter what is compared.
      const before = master.lines.map((l) => l.status);
      f.take();
      // In the last row `fromStatus` is present but undefined, which `applyKitchenStatus` treats
      // as no expectation at all.
      const request = { orderId: order.id, lineIds: which.map((i) => order.lines[i].id), status, fromStatus };
      if (applied) {
        await f.run(f.demo.setKitchenStatusBulk(request));
        expect(which.map((i) => master.lines[i].status)).toEqual(which.map(() => status));
        return;
      }
      // The check runs over all named lines before the first write, so a refusal leaves no
      // half-changed order and no event.
      expectApiError(await f.fail(f.demo.setKitchenStatusBulk(request)), 409, 'concurrency_conflict', 'Satırın durumu bu arada değişti.');
      expect(master.lines.map((l) => l.status)).toEqual(before);
      expect(f.take()).toEqual([]);
    });

    test('the single-line call checks it too', async () => {
      const f = demoKit({ seeded: false, user: WAITER });
      const order = await openAt(f, 'tb-S1');
      // This passes because the line is still "SentToKitchen". It is then "Ready", so the next
      // call, naming "Preparing", gets the conflict.
      await f.run(f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Ready', 'SentToKitchen'));
      expectApiError(
        await f.fail(f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Served', 'Preparing')),
        409,
        'concurrency_conflict',
        'Satırın durumu bu arada değişti.',
      );
      expect(f.master(order.id).lines[0].status).toBe('Ready');
    });
  });

  // No table of allowed transitions exists: apart from "Voided" and "Added" lines, a line may move
  // in either direction.
  test.each([
    ['Ready', 'Preparing'],
    ['Served', 'Ready'],
  ] as const)('a line may go from %s back to %s', async (from, to) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    await f.run(f.demo.setKitchenStatus(order.id, order.lines[0].id, from));
    const after = await f.run(f.demo.setKitchenStatus(order.id, order.lines[0].id, to));
    expect(after.lines[0].status).toBe(to);
  });

  test.each<[string, DemoUser]>([
    ['a kitchen display', kitchenUser('dev-k')],
    ['a cashier', CASHIER],
  ])('%s may set kitchen status', async (_name, user) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // The order stays the waiter's; only the session changes. The right is judged by who is
    // calling, not by who opened the order.
    f.as(user);
    const after = await f.run(f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Ready'));
    expect(after.lines[0].status).toBe('Ready');
  });

  test('a user with neither kitchen nor order rights may not, and nobody without a session', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // The spread makes a new user, leaving the shared `CASHIER` as it is for other tests.
    f.as({ ...CASHIER, permissions: ['TakePayment'] });
    expectApiError(
      await f.fail(f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Ready')),
      403,
      'permission_denied',
      'Bu işlem için yetkiniz yok.',
    );
    f.as(null);
    // The session is looked up before the permission, so a missing user gives 401 and not 403.
    expect((await f.fail(f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Ready'))).status).toBe(401);
  });

  test('a closed order and a cancelled one refuse kitchen status', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // Set directly, so no payment or closing steps are needed to reach this state.
    f.master(order.id).status = 'Closed';
    f.take();
    expectApiError(
      await f.fail(f.demo.setKitchenStatus(order.id, order.lines[0].id, 'Preparing')),
      422,
      'order_not_editable',
      'Adisyon kapanmış; mutfak durumu değiştirilemez.',
    );
    expect(f.master(order.id).lines[0].status).toBe('SentToKitchen');
    expect(f.take()).toEqual([]);
    f.master(order.id).status = 'Cancelled';
    // Both states share one error code; only the text tells a cancelled order from a closed one.
    expectApiError(
      await f.fail(f.demo.setKitchenStatus(order.id, order.lines[1].id, 'Served')),
      422,
      'order_not_editable',
      'Adisyon iptal.',
    );
  });

  test.each([
    ['an unsent line', 'unsent', 'Ready', 422, 'order_line_not_sent', 'Satır mutfağa gönderilmemiş.'],
    ['a voided line', 'voided', 'Ready', 422, 'order_line_voided', 'Satır iptal.'],
    ['an unknown line', 'unknown', 'Ready', 404, 'order_line_not_found', 'Satır bulunamadı.'],
    ['a status the kitchen cannot set', 'sent', 'Added', 400, 'validation_failed', 'Geçersiz durum.'],
  ])('%s is refused', async (_name, which, status, httpStatus, code, detail) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // The new line is left unsent and lands at index 3, after the three from `openAt`. With the
    // void below, one order holds every kind of line the rows need.
    const after = await f.run(f.demo.addLines(order.id, { lines: [lineReq('p-kola')], sendToKitchen: false }));
    await f.run(f.demo.voidLine(order.id, order.lines[1].id, { reason: 'Hata' }, { approvalPin: MANAGER.pin }));
    f.take();
    const lineId = { unsent: after.lines[3].id, voided: order.lines[1].id, unknown: 'l-yok', sent: order.lines[0].id }[
      which
    ] as string;
    // The cast lets "Added" past the type checker, so that the run-time status check is what
    // refuses it.
    const error = await f.fail(f.demo.setKitchenStatus(order.id, lineId, status as 'Ready'));
    expectApiError(error, httpStatus, code, detail);
    expect(f.take()).toEqual([]);
  });
});

describe('setKitchenStatusBulk', () => {
  test.each([
    ['no ids', 0],
    ['101 ids', 101],
  ])('%s is refused', async (_name, count) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // Every id is the same line: the limit counts ids as sent, before repeats are dropped, so 101
    // copies are refused although they name one line.
    const lineIds = Array.from({ length: count }, () => order.lines[0].id);
    const error = await f.fail(f.demo.setKitchenStatusBulk({ orderId: order.id, lineIds, status: 'Ready' }));
    expectApiError(error, 400, 'validation_failed', 'Satır listesi geçersiz.');
    expect(f.master(order.id).lines[0].status).toBe('SentToKitchen');
  });

  test('100 ids are accepted and a repeated id changes its line once', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const [a, b] = ids(order);
    // 3 + 97 makes exactly 100 ids, the largest list allowed. Dropping repeats keeps first
    // appearances, leaving b, then a.
    const lineIds = [b, a, b, ...Array.from({ length: 97 }, () => a)];
    const after = await f.run(f.demo.setKitchenStatusBulk({ orderId: order.id, lineIds, status: 'Ready' }));
    expect(after.lines.map((l) => l.status)).toEqual(['Ready', 'Ready', 'SentToKitchen']);
    const fresh = f.take();
    const ready = fresh.find((m) => m.kind === 'KitchenLinesReady');
    // The ready notice follows the order of the request, b before a, while the returned order
    // keeps its own line order. If no such event was published, the left side is not a list and
    // the comparison fails.
    expect(ready?.kind === 'KitchenLinesReady' && ready.e.lines.map((l) => l.lineId)).toEqual([b, a]);
    expect(fresh.map(eventText)).toEqual([
      'OrderChanged kitchen-status Open',
      'Table tb-S1 Occupied',
      'Ready Ayran,Mercimek Çorbası',
    ]);
  });

  // Lines are checked in request order and the first bad one decides the code, so "unsent" before
  // "voided" reports the unsent line.
  test.each([
    ['a sent and a voided line', ['sent', 'voided'], 'order_line_voided'],
    ['a sent and an unsent line', ['sent', 'unsent'], 'order_line_not_sent'],
    ['an unsent before a voided line', ['unsent', 'voided'], 'order_line_not_sent'],
    ['a sent and an unknown line', ['sent', 'unknown'], 'order_line_not_found'],
  ])('%s in one call change neither', async (_name, which, code) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const withNew = await f.run(f.demo.addLines(order.id, { lines: [lineReq('p-kola')], sendToKitchen: false }));
    await f.run(f.demo.voidLine(order.id, order.lines[1].id, { reason: 'Hata' }, { approvalPin: MANAGER.pin }));
    f.take();
    const pick: Record<string, string> = {
      sent: order.lines[0].id,
      voided: order.lines[1].id,
      unsent: withNew.lines[3].id,
      unknown: 'l-yok',
    };
    // Taken as text because the lines are live objects; it also catches changes to fields other
    // than the status, such as `readyAt`.
    const before = JSON.stringify(f.master(order.id).lines);
    const error = await f.fail(
      f.demo.setKitchenStatusBulk({ orderId: order.id, lineIds: which.map((w) => pick[w]), status: 'Ready' }),
    );
    expect(error.code).toBe(code);
    expect(JSON.stringify(f.master(order.id).lines)).toBe(before);
    expect(f.take()).toEqual([]);
  });

  test('an unknown order is not found', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    // The order is looked up before its lines, so the made-up line id plays no part in the answer.
    const error = await f.fail(f.demo.setKitchenStatusBulk({ orderId: 'o-yok', lineIds: ['l-1'], status: 'Ready' }));
    expectApiError(error, 404, 'not_found', 'Adisyon bulunamadı.');
  });
});

describe('kitchenLines', () => {
  // Two tables opened one after the other, each with one drink and one dish, so that station
  // filtering and sorting across orders both have something to show.
  async function floor(f: DemoKit): Promise<{ first: Order; second: Order }> {
    const first = await openAt(f, 'tb-S1', {
      lines: [AYRAN, lineReq('p-adana', { modifierIds: ['m-iyi', 'm-lavas'], note: 'acele', guestNo: 2 })],
      note: 'doğum günü',
    });
    const second = await openAt(f, 'tb-S2', { lines: [lineReq('p-kola'), MERCIMEK] });
    return { first, second };
  }

  // Stations are compared exactly, including case, and an unmatched name gives an empty list, not
  // an error.
  test('"Bar" lists only drink lines and "bar" lists none', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    await floor(f);
    const bar = await f.run(f.demo.kitchenLines('Bar'));
    expect(bar.map((l) => l.productName)).toEqual(['Ayran', 'Kola']);
    expect(await f.run(f.demo.kitchenLines('bar'))).toEqual([]);
  });

  // Undefined, null, the empty string and "*" all switch the station filter off.
  test.each([undefined, null, '', '*'])('station %p lists every station, oldest send first', async (station) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const { first } = await floor(f);
    // A later send of the first order's new line sorts after the second order's lines.
    await f.run(f.demo.addLines(first.id, { lines: [lineReq('p-su')], sendToKitchen: true }));
    const lines = await f.run(f.demo.kitchenLines(station));
    expect(lines.map((l) => l.productName)).toEqual(['Ayran', 'Adana Kebap', 'Kola', 'Mercimek Çorbası', 'Su']);
  });

  test('a line carries its order, options and notes', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const { first } = await floor(f);
    // The second order has a line at this station too, so the rows are narrowed to the first order
    // before taking one.
    const [adana] = (await f.run(f.demo.kitchenLines('Mutfak'))).filter((l) => l.orderId === first.id);
    expect(adana).toEqual({
      orderId: first.id,
      orderNo: first.orderNo,
      tableId: 'tb-S1',
      tableName: 'S1',
      orderType: 'DineIn',
      lineId: first.lines[1].id,
      productName: 'Adana Kebap',
      portionName: 'Tam',
      quantity: 1,
      modifiers: ['İyi pişmiş', 'Ekstra lavaş'],
      modifierDetails: [
        { name: 'İyi pişmiş', kind: 'Option', quantity: 1 },
        { name: 'Ekstra lavaş', kind: 'Extra', quantity: 1 },
      ],
      note: 'acele',
      kitchenStation: 'Mutfak',
      status: 'SentToKitchen',
      sentAt: first.lines[1].sentAt,
      readyAt: null,
      waiterName: WAITER.name,
      guestNo: 2,
      orderNote: 'doğum günü',
      waiterUserId: WAITER.id,
    });
  });

  // The first order ends up with nothing to list: its ayran is served, its kebab voided and its
  // water never sent. Both lines of the second order remain.
  test('unsent, served and voided lines and closed orders are left out; preparing and ready stay', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const { first, second } = await floor(f);
    await f.run(f.demo.addLines(first.id, { lines: [lineReq('p-su')], sendToKitchen: false }));
    await f.run(f.demo.setKitchenStatus(first.id, first.lines[0].id, 'Served'));
    await f.run(f.demo.voidLine(first.id, first.lines[1].id, { reason: 'Hata' }, { approvalPin: MANAGER.pin }));
    await f.run(f.demo.setKitchenStatus(second.id, second.lines[0].id, 'Preparing'));
    await f.run(f.demo.setKitchenStatus(second.id, second.lines[1].id, 'Ready'));
    expect((await f.run(f.demo.kitchenLines())).map((l) => [l.productName, l.status, l.readyAt])).toEqual([
      ['Kola', 'Preparing', null],
      // When the kitchen made it ready: a device that missed the event learns the time from here.
      ['Mercimek Çorbası', 'Ready', f.master(second.id).lines[1].readyAt],
    ]);
    // The comparison above would also hold if both times were null, so this proves that one was
    // really set.
    expect(f.master(second.id).lines[1].readyAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The lines are still "Preparing" and "Ready"; the order's own status alone takes them off the
    // list.
    f.master(second.id).status = 'Closed';
    expect(await f.run(f.demo.kitchenLines())).toEqual([]);
  });

  // Unlike the status calls, `kitchenLines` never asks for a user, so both drinks are still listed
  // after signing out.
  test('needs no session', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    await floor(f);
    f.as(null);
    expect(await f.run(f.demo.kitchenLines('Bar'))).toHaveLength(2);
  });
});
