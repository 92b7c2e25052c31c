/*
 * Exercises the demo server's order operations, from opening an order to voiding lines, sending to
 * the kitchen and asking for the bill, against a faked clock. A test builds a kit for some user,
 * starts a call and hands the promise to run or fail, which moves the clock past the call's
 * latency and gives back the result or the error. Checks then compare the returned copy, the live
 * state behind it (master, table, state) and the announced events. Since take empties the event
 * list, setup has to be followed by a take before a test can claim that a call announced nothing.
 */
import type { OpenOrderRequest, Order } from '@/api/records';

import { kitchenUser } from './demoState';
import { setDemoRandom } from './demoRandom';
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

/**
 * Months count from zero in this constructor. The time is local, as are the times in reserve(), so
 * the reservation stays half an hour ahead in whatever zone the tests run.
 */
const START = new Date(2026, 9, 7, 19, 0, 0);
/**
 * Expected when the acting waiter lacks the right and no holder of it has approved. A PIN that
 * matches nobody gives a different text and code.
 */
const NEEDS_APPROVER = 'Bu işlem için yetkiniz yok. Yetkili onayı gerekir.';

// Freezes Date as well as the timers, so timestamps can be compared to the millisecond, as in
// START plus 250.
beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives a valid request with one unsent line for two guests. extra is spread last, so its fields
 * win, and lines given there replace the default line instead of joining it.
 */
function openReq(tableId: string, extra: Partial<OpenOrderRequest> = {}): OpenOrderRequest {
  return { type: 'DineIn', tableId, guestCount: 2, lines: [MERCIMEK], sendToKitchen: false, ...extra };
}

/**
 * Drops the events of the opening, so the next take shows just what the tested call announced.
 */
async function openAt(f: DemoKit, tableId: string, extra: Partial<OpenOrderRequest> = {}): Promise<Order> {
  const order = await f.run(f.demo.openOrder(openReq(tableId, extra)));
  f.take();
  return order;
}

/**
 * Writes the reservation straight into the live table, without going through a demo call, so it
 * announces nothing. Status, reservation and note are set together because the tests check that
 * all three survive a refusal or change together on an override.
 */
function reserve(f: DemoKit, tableId: string, tableBusy = false): void {
  const table = f.table(tableId);
  table.status = 'Reserved';
  table.reservation = {
    reservationId: 'rz-1',
    customerName: 'Nazlı Tuna',
    reservedFor: new Date(2026, 9, 7, 19, 30).toISOString(),
    partySize: 4,
    noShowAfter: new Date(2026, 9, 7, 20, 0).toISOString(),
    tableBusy,
  };
  table.reservationNote = 'Rez. 19:30 Nazlı Tuna';
}

/** A fiscal job the demo believes is running for the order. */
function runningJob(f: DemoKit, order: Order): void {
  // The entry under the order's id is what makes the order count as busy. Its promise never
  // settles, so the job cannot finish in the middle of a test.
  f.demo.state.jobs.set(order.id, {
    job: {
      jobId: 'job-1',
      orderId: order.id,
      orderNo: order.orderNo,
      kind: 'Close',
      status: 'Running',
      phase: 'printing',
      cardPaymentCount: 1,
      expectedMaxSeconds: 150,
      elapsedSeconds: 0,
      startedAt: new Date().toISOString(),
      paymentId: null,
    },
    startedMs: Date.now(),
    done: new Promise<void>(() => undefined),
  });
}

describe('makeLine (through openOrder)', () => {
  // Each row pairs a line request with the fields the finished line must show. p-adana has to
  // bring m-orta even where the portion is the subject, because without such a choice the line is
  // refused with modifier_group_min.
  test.each([
    ['default portion', lineReq('p-adana', { modifierIds: ['m-orta'] }), { portionName: 'Tam', unitPrice: 380 }],
    ['chosen portion', lineReq('p-ayran', { portionId: 'po-ayran-b' }), { portionName: 'Büyük', unitPrice: 50 }],
    ['typed open price', lineReq('p-gunun', { openPrice: 12.5 }), { portionName: null, unitPrice: 12.5 }],
    ['trimmed note', lineReq('p-kola', { note: '  buzsuz ' }), { note: 'buzsuz' }],
    ['blank note', lineReq('p-kola', { note: '   ' }), { note: null }],
    ['rounded quantity', lineReq('p-kola', { quantity: 2.0004, guestNo: 3 }), { quantity: 2, guestNo: 3 }],
  ])('%s', async (_name, request, expected) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await f.run(f.demo.openOrder(openReq('tb-S1', { lines: [request] })));
    // toMatchObject compares just the fields named in the row, so the other fields of the line may
    // hold anything.
    expect(order.lines[0]).toMatchObject(expected);
  });

  test('a line carries the product, its modifiers in request order, station, tax and the waiter', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await f.run(
      f.demo.openOrder(
        openReq('tb-S1', {
          lines: [
            AYRAN,
            lineReq('p-adana', { quantity: 2, modifierIds: ['m-lavas', 'm-iyi', 'm-sogan'], note: 'acele' }),
          ],
        }),
      ),
    );
    expect(order.lines.map((l) => l.lineNo)).toEqual([1, 2]);
    expect(order.lines[0]).toMatchObject({ productName: 'Ayran', kitchenStation: 'Bar', taxRatePercent: 20 });
    const adana = order.lines[1];
    // The gross amount is (380 + 15) × 2 = 790: the portion price plus the one modifier with a
    // price, times the quantity. addedAt lies 250 ms after START because the line is made once the
    // latency of openOrder has passed.
    expect(adana).toMatchObject({
      productId: 'p-adana',
      productName: 'Adana Kebap',
      portionId: 'po-adana-1',
      kitchenStation: 'Mutfak',
      taxRatePercent: 10,
      status: 'Added',
      isComplimentary: false,
      isSettled: false,
      addedByName: WAITER.name,
      addedAt: new Date(START.getTime() + 250).toISOString(),
      grossAmount: 790,
    });
    // Only the shape of the id is checked, so the test does not depend on how many ids were handed
    // out before.
    expect(adana.id).toMatch(/^l-[0-9a-z]+-\d+$/);
    expect(adana.modifiers).toEqual([
      { modifierId: 'm-lavas', name: 'Ekstra lavaş', kind: 'Extra', priceDelta: 15 },
      { modifierId: 'm-iyi', name: 'İyi pişmiş', kind: 'Option', priceDelta: 0 },
      { modifierId: 'm-sogan', name: 'Soğan', kind: 'Remove', priceDelta: 0 },
    ]);
  });

  // Duplicates collapse to the first occurrence, which also fixes the order. The line costs 380 +
  // 15 = 395; charging m-lavas three times would give 425.
  test('a repeated option id counts and is charged once, as in the cart', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await f.run(
      f.demo.openOrder(
        openReq('tb-S1', { lines: [lineReq('p-adana', { modifierIds: ['m-orta', 'm-lavas', 'm-lavas', 'm-orta', 'm-lavas'] })] }),
      ),
    );
    expect(order.lines[0].modifiers.map((m) => m.modifierId)).toEqual(['m-orta', 'm-lavas']);
    expect(order.lines[0].grossAmount).toBe(395);
  });

  // Each row breaks one rule: a missing open price, a missing required choice, an option that does
  // not belong, another product's portion, a zero quantity, and a note of 201 characters.
  test.each([
    ['open_price_required', lineReq('p-gunun')],
    ['modifier_group_min', lineReq('p-adana')],
    ['modifier_not_allowed', lineReq('p-adana', { modifierIds: ['m-orta', 'm-kasar'] })],
    ['portion_invalid', lineReq('p-ayran', { portionId: 'po-adana-1' })],
    ['quantity_invalid', lineReq('p-kola', { quantity: 0 })],
    ['text_too_long', lineReq('p-kola', { note: 'x'.repeat(201) })],
  ])('a refused line fails with %s and opens nothing', async (code, request) => {
    const f = demoKit({ seeded: false, user: WAITER });
    // The valid line comes first on purpose: if lines were stored one by one, it would leave an
    // order behind when the second is refused.
    const error = await f.fail(f.demo.openOrder(openReq('tb-S1', { lines: [MERCIMEK, request] })));
    expectApiError(error, 422, code, `Ürün eklenemedi (${code}).`);
    expect(f.demo.state.orders.size).toBe(0);
    expect(f.table('tb-S1').status).toBe('Empty');
  });

  // A missing product is a plain 404 with its own text, not the 422 that wraps the code of a
  // refused line.
  test('an unknown product is not found', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const error = await f.fail(f.demo.openOrder(openReq('tb-S1', { lines: [lineReq('p-yok')] })));
    expectApiError(error, 404, 'not_found', 'Ürün bulunamadı.');
  });
});

describe('openOrder', () => {
  test('answers only after its latency, then occupies the table and announces the order', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    // Not awaited yet, so that the clock can be stopped just before the answer. At 249 ms the
    // table is still empty; one more millisecond completes the 250.
    const call = f.demo.openOrder(openReq('tb-S1', { guestCount: 3, note: 'pencere' }));
    await f.advance(249);
    expect(f.table('tb-S1').status).toBe('Empty');
    await f.advance(1);
    const order = await call;
    const opened = START.getTime() + 250;

    // businessDate is the UTC day of the opening, because toISOString works in UTC. Number 101 is
    // the first one on an unseeded floor.
    expect(order).toMatchObject({
      orderNo: 101,
      businessDate: new Date(opened).toISOString().slice(0, 10),
      type: 'DineIn',
      status: 'Open',
      currency: 'TRY',
      tableId: 'tb-S1',
      tableName: 'S1',
      guestCount: 3,
      note: 'pencere',
      waiterUserId: WAITER.id,
      waiterName: WAITER.name,
      openedAt: new Date(opened).toISOString(),
      totalAmount: 90,
      paidAmount: 0,
      balance: 90,
      payments: [],
    });
    expect(order.id).toMatch(/^o-/);
    expect(f.table('tb-S1')).toMatchObject({
      status: 'Occupied',
      currentOrderId: order.id,
      currentOrderNo: 101,
      currentTotal: 90,
      waiterName: WAITER.name,
      occupiedSince: new Date(opened).toISOString(),
      guestCount: 3,
    });
    // This call was awaited directly and not through run, so the clock is moved on by hand before
    // the events are read.
    await f.advance(30);
    expect(f.take().map(eventText)).toEqual(['OrderChanged opened Open', 'Table tb-S1 Occupied']);
  });

  // Tickets follow the order in which stations first appear among the lines. Mercimek puts Mutfak
  // first, Ayran adds Bar, and Adana joins the Mutfak ticket already begun instead of making a
  // third.
  test('with sendToKitchen the lines go out and one ticket per station follows the order', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await f.run(
      f.demo.openOrder(openReq('tb-S1', { lines: [MERCIMEK, AYRAN, ADANA], sendToKitchen: true })),
    );
    expect(order.lines.map((l) => l.status)).toEqual(['SentToKitchen', 'SentToKitchen', 'SentToKitchen']);
    // A set of size one proves that all three lines share a single sentAt.
    expect(new Set(order.lines.map((l) => l.sentAt)).size).toBe(1);
    expect(f.take().map(eventText)).toEqual([
      'OrderChanged opened Open',
      'Table tb-S1 Occupied',
      'Ticket New Mutfak Mercimek Çorbası,Adana Kebap',
      'Ticket New Bar Ayran',
    ]);
  });

  // The change goes deep, into a line as well as the order itself, so a shallow copy would fail
  // here.
  test('a result is a copy: changing it does not change the demo', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await f.run(f.demo.openOrder(openReq('tb-S1')));
    order.lines[0].quantity = 50;
    order.status = 'Closed';
    expect(f.master(order.id).lines[0].quantity).toBe(1);
    expect(f.master(order.id).status).toBe('Open');
  });

  // The two refusals differ: nobody signed in is 401, while a signed-in kitchen display is 403.
  // The 403 text does not mention approval, unlike NEEDS_APPROVER.
  test.each([
    ['no user', null, 401, 'unauthorized', 'Oturum gerekli.'],
    ['a kitchen display', kitchenUser('dev-1'), 403, 'permission_denied', 'Bu işlem için yetkiniz yok.'],
  ])('%s cannot open an order', async (_name, user, status, code, detail) => {
    const f = demoKit({ seeded: false, user: user });
    expectApiError(await f.fail(f.demo.openOrder(openReq('tb-S1'))), status, code, detail);
    expect(f.take()).toEqual([]);
  });

  // Choosing no table is a validation error, 422, while naming a table that does not exist is 404.
  test.each([
    ['a dine-in order without a table', '', 422, 'validation_failed', 'Masa seçilmeli.'],
    ['an unknown table', 'tb-X9', 404, 'not_found', 'Masa bulunamadı.'],
  ])('%s is refused', async (_name, tableId, status, code, detail) => {
    const f = demoKit({ seeded: false, user: WAITER });
    expectApiError(await f.fail(f.demo.openOrder(openReq(tableId))), status, code, detail);
    expect(f.demo.state.orders.size).toBe(0);
  });

  // Checked before anything is written: the table still points at the first order, and no second
  // one exists.
  test('an occupied table is "Masa dolu." and nothing changes', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const first = await openAt(f, 'tb-S1');
    const error = await f.fail(f.demo.openOrder(openReq('tb-S1')));
    expectApiError(error, 409, 'table_occupied', 'Masa dolu.');
    expect(f.demo.state.orders.size).toBe(1);
    expect(f.table('tb-S1').currentOrderId).toBe(first.id);
    expect(f.take()).toEqual([]);
  });

  // The number is taken only after the lines are accepted. Had the refused call used up 101, the
  // next order would be 102.
  test('a refused line leaves the order number unused', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    await f.fail(f.demo.openOrder(openReq('tb-S1', { lines: [lineReq('p-gunun')] })));
    expect(f.take()).toEqual([]);
    expect((await f.run(f.demo.openOrder(openReq('tb-S1')))).orderNo).toBe(101);
  });

  describe('reservation lock', () => {
    // The time and name come from the reservation object set by reserve(), not from its note. The
    // apostrophe is the typographic one, and the comparison is on exact text.
    const reservedDetail = 'Bu masa 19:30’da Nazlı Tuna adına rezerve.';

    test('without the override the reserved table refuses with the reservation text', async () => {
      const f = demoKit({ seeded: false, user: WAITER });
      reserve(f, 'tb-S4');
      const error = await f.fail(f.demo.openOrder(openReq('tb-S4')));
      expectApiError(error, 409, 'reservation_table_reserved', reservedDetail);
    });

    // The waiter's own PIN belongs to a real user without the right, so it fails like no PIN at
    // all, with permission_denied. A PIN that matches no user fails earlier in kind, with
    // approval_invalid. All three are 403.
    test.each([
      ['no PIN', undefined, 'permission_denied', NEEDS_APPROVER],
      ["the waiter's own PIN", WAITER.pin, 'permission_denied', NEEDS_APPROVER],
      ['a PIN nobody has', '0000', 'approval_invalid', "Onay PIN’i hatalı."],
    ])('a waiter overriding with %s is refused and the reservation stays', async (_name, pin, code, detail) => {
      const f = demoKit({ seeded: false, user: WAITER });
      reserve(f, 'tb-S4');
      const error = await f.fail(
        f.demo.openOrder(openReq('tb-S4', { overrideReservation: true }), { approvalPin: pin }),
      );
      expectApiError(error, 403, code, detail);
      expect(f.table('tb-S4')).toMatchObject({ status: 'Reserved', reservationNote: 'Rez. 19:30 Nazlı Tuna' });
      expect(f.table('tb-S4').reservation?.customerName).toBe('Nazlı Tuna');
      expect(f.demo.state.orders.size).toBe(0);
      expect(f.take()).toEqual([]);
    });

    // The approval only unlocks the table: the order still belongs to the waiter who opened it.
    // Voiding a sent line differs, as it records the approver's name.
    test("with the manager's PIN the override opens the table and removes the reservation", async () => {
      const f = demoKit({ seeded: false, user: WAITER });
      reserve(f, 'tb-S4');
      const order = await f.run(
        f.demo.openOrder(openReq('tb-S4', { overrideReservation: true }), { approvalPin: MANAGER.pin }),
      );
      expect(order.waiterName).toBe(WAITER.name);
      expect(f.table('tb-S4')).toMatchObject({
        status: 'Occupied',
        currentOrderId: order.id,
        reservation: null,
        reservationNote: null,
      });
    });

    // Holding the right is enough here. Voiding a sent line is stricter and asks even a manager
    // for the PIN.
    test('a manager overrides without a PIN', async () => {
      const f = demoKit({ seeded: false, user: MANAGER });
      reserve(f, 'tb-S4');
      await f.run(f.demo.openOrder(openReq('tb-S4', { overrideReservation: true })));
      expect(f.table('tb-S4').reservation).toBeNull();
    });

    // The approval succeeds and only the line fails, so this pins the order of steps: the
    // reservation may be removed only once the lines have been accepted.
    test('an overridden reservation survives a refused line', async () => {
      const f = demoKit({ seeded: false, user: WAITER });
      reserve(f, 'tb-S4');
      const error = await f.fail(
        f.demo.openOrder(openReq('tb-S4', { overrideReservation: true, lines: [lineReq('p-gunun')] }), {
          approvalPin: MANAGER.pin,
        }),
      );
      expect(error.code).toBe('open_price_required');
      expect(f.table('tb-S4').status).toBe('Reserved');
      expect(f.table('tb-S4').reservation).not.toBeNull();
    });

    // The lock needs both a reservation object and tableBusy being false. tb-S3 lacks the first
    // and tb-S4 the second, so neither asks for an override.
    test('a reserved table without a reservation, or one already seated, opens without override', async () => {
      const f = demoKit({ seeded: false, user: WAITER });
      f.table('tb-S3').status = 'Reserved';
      reserve(f, 'tb-S4', true);
      await f.run(f.demo.openOrder(openReq('tb-S3')));
      await f.run(f.demo.openOrder(openReq('tb-S4')));
      expect(f.table('tb-S3').status).toBe('Occupied');
      expect(f.table('tb-S4').status).toBe('Occupied');
      // Opening without an override keeps the reservation, whereas the override sets it to null.
      expect(f.table('tb-S4').reservation?.tableBusy).toBe(true);
    });
  });

  describe('idempotent replay', () => {
    // The replay would otherwise hit the table that the first call occupied, so getting an equal
    // result shows that the stored answer is returned before that check.
    test('the same key returns the first result and opens nothing more', async () => {
      const f = demoKit({ seeded: false, user: WAITER });
      const first = await f.run(f.demo.openOrder(openReq('tb-S1'), { idempotencyKey: 'k-1' }));
      f.take();
      const again = await f.run(f.demo.openOrder(openReq('tb-S1'), { idempotencyKey: 'k-1' }));
      expect(again).toEqual(first);
      expect(f.demo.state.orders.size).toBe(1);
      // state.orderNo holds the last number given out, so 101 means that the replay did not take
      // another.
      expect(f.demo.state.orderNo).toBe(101);
      expect(f.take()).toEqual([]);
    });

    // A key protects only calls that carry it. The second call for tb-S1 runs in full and meets
    // the occupied table; the one for tb-S2 opens order 102.
    test('without a key a second call fails on the occupied table, or opens a second order elsewhere', async () => {
      const f = demoKit({ seeded: false, user: WAITER });
      await f.run(f.demo.openOrder(openReq('tb-S1'), { idempotencyKey: 'k-1' }));
      expect((await f.fail(f.demo.openOrder(openReq('tb-S1')))).code).toBe('table_occupied');
      const second = await f.run(f.demo.openOrder(openReq('tb-S2')));
      expect(second.orderNo).toBe(102);
      expect(f.demo.state.orders.size).toBe(2);
    });

    // Switching the user with as() keeps the same kit and so the same stored keys. If the 401 had
    // been remembered under k-1, the second call would repeat it.
    test('a failed call stores nothing, so a retry with the same key runs again', async () => {
      const f = demoKit({ seeded: false, user: null });
      expect((await f.fail(f.demo.openOrder(openReq('tb-S1'), { idempotencyKey: 'k-1' }))).status).toBe(401);
      f.as(WAITER);
      const order = await f.run(f.demo.openOrder(openReq('tb-S1'), { idempotencyKey: 'k-1' }));
      expect(order.orderNo).toBe(101);
    });
  });
});

describe('addLines', () => {
  // Numbering goes by the count of all lines, here 2, so the new ones get 3 and 4. Counting only
  // the live line would give Adana number 2, which the voided Ayran still holds.
  test('appends lines numbered after every existing line, voided ones included', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1', { lines: [MERCIMEK, AYRAN] });
    await f.run(f.demo.voidLine(order.id, order.lines[1].id, { reason: null }));
    f.take();
    const after = await f.run(f.demo.addLines(order.id, { lines: [ADANA, AYRAN], sendToKitchen: false }));
    expect(after.lines.map((l) => [l.lineNo, l.productName, l.status])).toEqual([
      [1, 'Mercimek Çorbası', 'Added'],
      [2, 'Ayran', 'Voided'],
      [3, 'Adana Kebap', 'Added'],
      [4, 'Ayran', 'Added'],
    ]);
    expect(f.take().map(eventText)).toEqual(['OrderChanged lines-added Open', 'Table tb-S1 Occupied']);
  });

  // The flag covers the whole order, not just the lines in the request: Mercimek was left unsent
  // by openAt and goes out together with the new Ayran.
  test('with sendToKitchen every unsent line goes out, old ones too', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const after = await f.run(f.demo.addLines(order.id, { lines: [AYRAN], sendToKitchen: true }));
    expect(after.lines.map((l) => l.status)).toEqual(['SentToKitchen', 'SentToKitchen']);
    expect(f.take().map(eventText)).toEqual([
      'OrderChanged lines-added Open',
      'Table tb-S1 Occupied',
      'Ticket New Mutfak Mercimek Çorbası',
      'Ticket New Bar Ayran',
    ]);
  });

  // New lines make the requested bill outdated, so the table drops back to Occupied. sendToKitchen
  // is false to show that adding alone is enough.
  test('a bill-requested table is occupied again, even without sending', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-B1');
    await f.run(f.demo.requestBill(order.id));
    expect(f.table('tb-B1').status).toBe('BillRequested');
    await f.run(f.demo.addLines(order.id, { lines: [AYRAN], sendToKitchen: false }));
    expect(f.table('tb-B1').status).toBe('Occupied');
  });

  // The valid Ayran stands before the refused line and must not stay behind. The older Mercimek
  // must not be sent either, although the request asks for sending.
  test('one refused line adds none of them', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const error = await f.fail(
      f.demo.addLines(order.id, { lines: [AYRAN, lineReq('p-adana')], sendToKitchen: true }),
    );
    expectApiError(error, 422, 'modifier_group_min', 'Ürün eklenemedi (modifier_group_min).');
    expect(f.master(order.id).lines).toHaveLength(1);
    expect(f.master(order.id).lines[0].status).toBe('Added');
    expect(f.take()).toEqual([]);
  });

  test('a replay with the same key adds nothing', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // A function and not a stored promise, because each use has to start a new call with the same
    // key.
    const add = () => f.demo.addLines(order.id, { lines: [AYRAN], sendToKitchen: false }, { idempotencyKey: 'a' });
    const first = await f.run(add());
    f.take();
    const again = await f.run(add());
    expect(again).toEqual(first);
    expect(f.master(order.id).lines).toHaveLength(2);
    expect(f.take()).toEqual([]);
  });

  // The literal types let the value be assigned to the order's status, which would reject a plain
  // string. Both end states are refused with the same code.
  test.each([
    ['a closed order', 'Closed' as const],
    ['a cancelled order', 'Cancelled' as const],
  ])('%s takes no lines', async (_name, status) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    // Set directly on the live order, so the test does not depend on paying or cancelling first.
    f.master(order.id).status = status;
    const error = await f.fail(f.demo.addLines(order.id, { lines: [AYRAN], sendToKitchen: false }));
    expectApiError(error, 422, 'order_not_editable', 'Adisyon değiştirilemez.');
  });

  // The refusal is a 409 and not the 422 of a closed order, since the order can be edited again
  // once the job ends.
  test('no line changes while a fiscal job of the order runs', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    runningJob(f, order);
    const error = await f.fail(f.demo.addLines(order.id, { lines: [AYRAN], sendToKitchen: false }));
    expectApiError(error, 409, 'fiscal_in_progress', 'Adisyonda yazarkasa işlemi sürüyor; bitmesini bekleyin.');
    expect(f.master(order.id).lines).toHaveLength(1);
  });

  test('an unknown order is not found', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const error = await f.fail(f.demo.addLines('o-yok', { lines: [AYRAN], sendToKitchen: false }));
    expectApiError(error, 404, 'not_found', 'Adisyon bulunamadı.');
  });
});

describe('updateLine', () => {
  // The soup costs 90, so three make 270. It is the only line, which is why the order total is the
  // same figure.
  test('changes the quantity of an unsent line and recalculates', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const after = await f.run(f.demo.updateLine(order.id, order.lines[0].id, { quantity: 3 }));
    expect(after.lines[0]).toMatchObject({ quantity: 3, grossAmount: 270 });
    expect(after.totalAmount).toBe(270);
    expect(f.take().map(eventText)).toEqual(['OrderChanged line-updated Open', 'Table tb-S1 Occupied']);
  });

  // A mixed request is refused as a whole: the note sent along with the forbidden quantity must
  // not be stored. Without the quantity, note and guest number are accepted and the line keeps its
  // sent status.
  test('a sent line keeps its quantity but takes a new note and guest number', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1', { sendToKitchen: true });
    const lineId = order.lines[0].id;
    const error = await f.fail(f.demo.updateLine(order.id, lineId, { quantity: 2, note: 'yok' }));
    expectApiError(
      error,
      422,
      'order_line_already_sent',
      'Mutfağa gönderilmiş satırın miktarı değişmez; iptal edip yeniden ekleyin.',
    );
    expect(f.master(order.id).lines[0]).toMatchObject({ quantity: 1, note: null });
    expect(f.take()).toEqual([]);

    const after = await f.run(f.demo.updateLine(order.id, lineId, { note: 'az tuzlu', guestNo: 2 }));
    expect(after.lines[0]).toMatchObject({ quantity: 1, note: 'az tuzlu', guestNo: 2, status: 'SentToKitchen' });
  });

  // An absent field means "leave as it is" and null means "clear". Treating the two alike would
  // wipe guestNo or keep the old note.
  test('a note given as null clears it; absent fields stay', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1', { lines: [lineReq('p-kola', { note: 'buzsuz', guestNo: 1 })] });
    const after = await f.run(f.demo.updateLine(order.id, order.lines[0].id, { note: null }));
    expect(after.lines[0]).toMatchObject({ note: null, guestNo: 1, quantity: 1 });
  });

  // The code here is validation_failed with its own text, whereas the same mistake on a new line
  // is reported as quantity_invalid. The stored quantity stays 1.
  test.each([0, -1, 10000])('a quantity of %d is refused', async (quantity) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const error = await f.fail(f.demo.updateLine(order.id, order.lines[0].id, { quantity }));
    expectApiError(error, 422, 'validation_failed', 'Adet geçersiz.');
    expect(f.master(order.id).lines[0].quantity).toBe(1);
  });

  test('an unknown line is not found', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const error = await f.fail(f.demo.updateLine(order.id, 'l-yok', { note: 'x' }));
    expectApiError(error, 404, 'order_line_not_found', 'Satır bulunamadı.');
  });
});

describe('voidLine', () => {
  // Opens two lines at different stations and sends both. The returned lineId is that of Mercimek,
  // so a void ticket is expected at Mutfak.
  async function sentOrder(f: DemoKit): Promise<{ order: Order; lineId: string }> {
    const order = await openAt(f, 'tb-S1', { lines: [MERCIMEK, AYRAN], sendToKitchen: true });
    return { order, lineId: order.lines[0].id };
  }

  // Before sending, the line is 90 and the order 125, so voiding it leaves 35. The line stays in
  // the list as Voided with a total of 0, and the acting waiter is recorded because nobody had to
  // approve.
  test('an unsent line needs neither PIN nor reason and makes no kitchen ticket', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1', { lines: [MERCIMEK, AYRAN] });
    const after = await f.run(f.demo.voidLine(order.id, order.lines[0].id, { reason: null }));
    expect(after.lines[0]).toMatchObject({
      status: 'Voided',
      voidReason: null,
      voidedByName: WAITER.name,
      voidedAt: expect.any(String),
      totalAmount: 0,
    });
    expect(after.totalAmount).toBe(35);
    expect(f.take().map(eventText)).toEqual(['OrderChanged line-voided Open', 'Table tb-S1 Occupied']);
  });

  // A manager has the right but must still confirm with a PIN, hence approval_required. A waiter
  // without one, or with the PIN of a cashier, gets permission_denied. A wrong PIN is reported as
  // such whoever is signed in.
  test.each([
    ['the waiter without a PIN', WAITER, undefined, 'permission_denied', NEEDS_APPROVER],
    ["the waiter with a cashier's PIN", WAITER, CASHIER.pin, 'permission_denied', NEEDS_APPROVER],
    ['the manager without a PIN', MANAGER, undefined, 'approval_required', 'Bu işlem için PIN onayı gerekir.'],
    ['anyone with a wrong PIN', MANAGER, '0000', 'approval_invalid', "Onay PIN’i hatalı."],
  ])('a sent line voided by %s is refused', async (_name, user, pin, code, detail) => {
    // The order is prepared by the waiter in each row; as() then changes who attempts the void.
    const f = demoKit({ seeded: false, user: WAITER });
    const { order, lineId } = await sentOrder(f);
    f.as(user);
    const error = await f.fail(f.demo.voidLine(order.id, lineId, { reason: 'Yanlış' }, { approvalPin: pin }));
    expectApiError(error, 403, code, detail);
    expect(f.master(order.id).lines[0].status).toBe('SentToKitchen');
    expect(f.take()).toEqual([]);
  });

  // A reason of spaces counts as none. The PIN is valid here, so nothing but the reason can cause
  // the refusal.
  test.each([null, '', '   '])('a sent line needs a reason (%p) even with the PIN', async (reason) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const { order, lineId } = await sentOrder(f);
    const error = await f.fail(f.demo.voidLine(order.id, lineId, { reason }, { approvalPin: MANAGER.pin }));
    expectApiError(error, 422, 'reason_required', 'İptal sebebi zorunludur.');
    expect(f.master(order.id).lines[0].status).toBe('SentToKitchen');
    expect(f.take()).toEqual([]);
  });

  // The waiter acts, yet voidedByName is the manager, whose PIN approved it. A void of a sent line
  // also adds a Void ticket at the line's station after the order and table events.
  test("with the manager's PIN and a reason the line is voided in the approver's name, the kitchen told", async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const { order, lineId } = await sentOrder(f);
    const reason = 'Müşteri vazgeçti';
    const after = await f.run(f.demo.voidLine(order.id, lineId, { reason }, { approvalPin: MANAGER.pin }));
    expect(after.lines[0]).toMatchObject({ status: 'Voided', voidReason: reason, voidedByName: MANAGER.name });
    // Kept in a variable because take empties the list and the events are examined twice.
    const fresh = f.take();
    const ticket = fresh.find((m) => m.kind === 'KitchenTicket');
    expect(fresh.map(eventText)).toEqual([
      'OrderChanged line-voided Open',
      'Table tb-S1 Occupied',
      'Ticket Void Mutfak Mercimek Çorbası',
    ]);
    // The kind check narrows the event type so that the ticket's lines can be read. If no ticket
    // was found, the expression is not the reason text and the test fails.
    expect(ticket?.kind === 'KitchenTicket' && ticket.e.lines[0].voidReason).toBe('Müşteri vazgeçti');
  });

  // Approver and acting user may be the same person; the rule is about confirming, not about a
  // second pair of eyes.
  test("the manager may approve with their own PIN", async () => {
    const f = demoKit({ seeded: false, user: MANAGER });
    const { order, lineId } = await sentOrder(f);
    const after = await f.run(f.demo.voidLine(order.id, lineId, { reason: 'Hata' }, { approvalPin: MANAGER.pin }));
    expect(after.lines[0].voidedByName).toBe(MANAGER.name);
  });

  // The order is worth 90 + 35 = 125, and voiding the soup leaves 35. A payment of 100 would then
  // exceed the total, so the void is refused, while 30 still fits. Cash and a recorded card are
  // treated alike.
  test.each<[string, 'Cash' | 'CreditCard', number, boolean]>([
    ['cash beyond what is left', 'Cash', 100, false],
    ['a recorded card beyond what is left', 'CreditCard', 100, false],
    ['cash the rest still covers', 'Cash', 30, true],
  ])('after %s is paid, a void is taken only when the order stays worth what was paid', async (_name, type, amount, voided) => {
    const f = demoKit({ seeded: false, user: CASHIER });
    const order = await openAt(f, 'tb-S1', { lines: [MERCIMEK, AYRAN] });
    // Neither 100 nor 30 covers the 125, so the order stays open in spite of closeWhenPaid and the
    // void is not refused for a closed order.
    await f.run(f.demo.addPayment(order.id, { type, amount, mealCardType: null, closeWhenPaid: true }));
    f.take();
    const call = f.demo.voidLine(order.id, order.lines[0].id, { reason: null });
    if (voided) {
      expect((await f.run(call)).lines[0].status).toBe('Voided');
      return;
    }
    // A deep copy is needed: master returns the live order, and a plain reference would be
    // compared with itself. It is taken before fail moves the clock.
    const before = structuredClone(f.master(order.id));
    const error = await f.fail(call);
    expectApiError(
      error,
      422,
      'payment_exceeds_balance',
      'Bu iptalle adisyon tutarı 35,00 ₺ olur; alınan ödeme 100,00 ₺. Fazla ödemenin iadesi için kasaya başvurun; iade yapılmadan bu ürün iptal edilemez.',
    );
    expect(f.master(order.id)).toEqual(before);
    expect(f.take()).toEqual([]);
  });

  // v-1 returns the stored answer although the line is voided by now. v-2 is a new request, so it
  // runs and finds the line already voided.
  test('a voided line cannot be voided again, but a replay with the same key answers as before', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const lineId = order.lines[0].id;
    const first = await f.run(f.demo.voidLine(order.id, lineId, { reason: null }, { idempotencyKey: 'v-1' }));
    f.take();
    const again = await f.run(f.demo.voidLine(order.id, lineId, { reason: null }, { idempotencyKey: 'v-1' }));
    expect(again).toEqual(first);
    expect(f.take()).toEqual([]);
    const error = await f.fail(f.demo.voidLine(order.id, lineId, { reason: null }, { idempotencyKey: 'v-2' }));
    expectApiError(error, 422, 'order_line_voided', 'Satır zaten iptal.');
  });
});

describe('sendToKitchen', () => {
  // The same grouping as on opening, with the stations the other way round: Ayran comes first, so
  // Bar gets the first ticket.
  test('sends every unsent line at one time, with one ticket per station', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1', { lines: [AYRAN, MERCIMEK, ADANA] });
    // Read here and not taken from START, because opening the order has already moved the clock.
    const calledAt = Date.now();
    const after = await f.run(f.demo.sendToKitchen(order.id));
    expect(after.lines.map((l) => l.status)).toEqual(['SentToKitchen', 'SentToKitchen', 'SentToKitchen']);
    // Sent after the 200 ms latency of the call.
    const sentAt = new Date(calledAt + 200).toISOString();
    expect(after.lines.map((l) => l.sentAt)).toEqual([sentAt, sentAt, sentAt]);
    expect(f.take().map(eventText)).toEqual([
      'OrderChanged sent Open',
      'Table tb-S1 Occupied',
      'Ticket New Bar Ayran',
      'Ticket New Mutfak Mercimek Çorbası,Adana Kebap',
    ]);
  });

  // The old sentAt must survive, as a new one would make the line look freshly sent. Other clients
  // still hear of the call through the order and table events.
  test('with nothing to send "sent" is still announced, without a ticket', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1', { sendToKitchen: true });
    const sentAt = order.lines[0].sentAt;
    const after = await f.run(f.demo.sendToKitchen(order.id));
    expect(after.lines[0].sentAt).toBe(sentAt);
    expect(f.take().map(eventText)).toEqual(['OrderChanged sent Open', 'Table tb-S1 Occupied']);
  });

  // The stored answer is the state of the first call, with one line. The Ayran added since then is
  // neither in that answer nor sent by the replay; it would take a new key to send it.
  test('a replay with the same key sends nothing new and announces nothing', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const first = await f.run(f.demo.sendToKitchen(order.id, { idempotencyKey: 's-1' }));
    await f.run(f.demo.addLines(order.id, { lines: [AYRAN], sendToKitchen: false }));
    f.take();
    const again = await f.run(f.demo.sendToKitchen(order.id, { idempotencyKey: 's-1' }));
    expect(again).toEqual(first);
    expect(f.master(order.id).lines[1].status).toBe('Added');
    expect(f.take()).toEqual([]);
  });

  test('with the kitchen simulation on, sent lines turn ready 15 to 25 s later, voided ones stay voided', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    f.demo.setKitchenSimulation(true);
    // Fixes the random draw before the lines are sent, so the delay no longer varies. With 0.5 the
    // line is not ready at the 15 s step but is after 5 s more.
    setDemoRandom(f.demo.state, () => 0.5);
    const order = await openAt(f, 'tb-S1', { lines: [MERCIMEK, AYRAN], sendToKitchen: true });
    // Voided while its kitchen delay is still pending. When that time comes, the line must not
    // return to Ready, and only Mercimek is announced.
    await f.run(f.demo.voidLine(order.id, order.lines[1].id, { reason: 'Hata' }, { approvalPin: MANAGER.pin }));
    f.take();

    await f.advance(15000);
    expect(f.master(order.id).lines[0].status).toBe('SentToKitchen');
    await f.advance(5000);
    expect(f.master(order.id).lines.map((l) => l.status)).toEqual(['Ready', 'Voided']);
    expect(f.take().map(eventText)).toEqual(['OrderChanged kitchen-status Open', 'Table tb-S1 Occupied', 'Ready Mercimek Çorbası']);
  });
});

describe('guest count, note and the bill', () => {
  // The count is held on both the order and its table, so both are checked. The second call sends
  // only a note, and the count of 5 has to stay.
  test('updateInfo sets the guest count on the order and its table and replaces the note', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1', { note: 'pencere' });
    const after = await f.run(f.demo.updateInfo(order.id, { guestCount: 5, note: null }));
    expect(after).toMatchObject({ guestCount: 5, note: null });
    expect(f.table('tb-S1').guestCount).toBe(5);
    expect(f.take().map(eventText)).toEqual(['OrderChanged info Open', 'Table tb-S1 Occupied']);

    const noteOnly = await f.run(f.demo.updateInfo(order.id, { note: 'doğum günü' }));
    expect(noteOnly).toMatchObject({ guestCount: 5, note: 'doğum günü' });
  });

  // Asking for the bill marks the table, not the order: the order's status remains Open and can
  // still take lines.
  test('requestBill turns the table "BillRequested" and announces it', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    const after = await f.run(f.demo.requestBill(order.id));
    expect(after.status).toBe('Open');
    expect(f.take().map(eventText)).toEqual(['OrderChanged bill-requested Open', 'Table tb-S1 BillRequested']);
  });

  // Reading is allowed where editing is not, so a closed order prints. The result equals the live
  // order but must be a separate object.
  test('printBill changes and announces nothing, and prints a closed order too', async () => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    f.master(order.id).status = 'Closed';
    const printed = await f.run(f.demo.printBill(order.id));
    expect(printed).toEqual(f.master(order.id));
    expect(printed).not.toBe(f.master(order.id));
    expect(f.take()).toEqual([]);
    expectApiError(await f.fail(f.demo.printBill('o-yok')), 404, 'not_found', 'Adisyon bulunamadı.');
  });

  // The rows call with values that would show: a count of 9 or a BillRequested table. Both table
  // fields must keep what openAt gave them.
  test.each([
    ['updateInfo', (f: DemoKit, id: string) => f.demo.updateInfo(id, { guestCount: 9 })],
    ['requestBill', (f: DemoKit, id: string) => f.demo.requestBill(id)],
  ])('%s refuses a closed order and changes nothing', async (_name, call) => {
    const f = demoKit({ seeded: false, user: WAITER });
    const order = await openAt(f, 'tb-S1');
    f.master(order.id).status = 'Closed';
    expectApiError(await f.fail(call(f, order.id)), 422, 'order_not_editable', 'Adisyon değiştirilemez.');
    expect(f.table('tb-S1')).toMatchObject({ status: 'Occupied', guestCount: 2 });
    expect(f.take()).toEqual([]);
  });
});

describe('on the seeded floor', () => {
  // Runs on the kit's default floor, with the seeded reservation instead of reserve(). The two
  // failed attempts use up no order number, and the seed has gone as far as 103, so this order
  // gets 104.
  test("S4 needs the override and the manager's PIN, and opening it ends the reservation", async () => {
    const f = demoKit({ user: WAITER });
    const plain = await f.fail(f.demo.openOrder(openReq('tb-S4')));
    expectApiError(plain, 409, 'reservation_table_reserved', 'Bu masa 19:30’da Nazlı Tuna adına rezerve.');
    const unapproved = await f.fail(f.demo.openOrder(openReq('tb-S4', { overrideReservation: true })));
    expect(unapproved.code).toBe('permission_denied');

    const order = await f.run(
      f.demo.openOrder(openReq('tb-S4', { overrideReservation: true }), { approvalPin: MANAGER.pin }),
    );
    expect(order.orderNo).toBe(104);
    expect(f.table('tb-S4')).toMatchObject({ status: 'Occupied', reservation: null, reservationNote: null });
  });

  // The seeded order already has two lines, so the added one is number 3. The cast is needed
  // because a table may have no current order.
  test('adding lines to the bill-requested order at B1 without sending makes the table occupied again', async () => {
    const f = demoKit({ user: WAITER });
    const orderId = f.table('tb-B1').currentOrderId as string;
    expect(f.table('tb-B1').status).toBe('BillRequested');
    const after = await f.run(f.demo.addLines(orderId, { lines: [AYRAN], sendToKitchen: false }));
    expect(after.lines.map((l) => l.lineNo)).toEqual([1, 2, 3]);
    expect(f.table('tb-B1').status).toBe('Occupied');
    expect(f.take().map(eventText)).toEqual(['OrderChanged lines-added Open', 'Table tb-B1 Occupied']);
  });

  test('an occupied seed table answers "Masa dolu."', async () => {
    const f = demoKit({ user: WAITER });
    expectApiError(await f.fail(f.demo.openOrder(openReq('tb-S2'))), 409, 'table_occupied', 'Masa dolu.');
  });
});
