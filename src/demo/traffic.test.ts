/*
 * Drives the demo's simulated kitchen and traffic through a fresh demo kit on a fake clock, so
 * waits of many seconds pass at once and the draws that matter are fixed. A test logs in if a user
 * is needed, sets the random source, starts the simulation or traffic, and moves the clock to just
 * before and onto the moment of interest. It then compares the demo's state and the events
 * collected by the kit. Calling take() before a step discards earlier events, so the next take()
 * shows that step's events alone.
 */
import type { OrderLine } from '@/api/records';

import { setDemoRandom } from './demoRandom';
import { CASHIER, demoKit, type DemoKit, eventText, lineReq, MANAGER, WAITER } from '@/demo/testing/demo.fixture';

const START = new Date('2026-10-07T12:00:00.000Z');

/** Gives the values in turn, then starts over. */
function sequence(...values: number[]): () => number {
  let i = 0;
  // The position is kept between rounds, so the number of values must match the draws of one
  // round: with five values and five draws per order, the second order sees the same five again.
  return () => values[i++ % values.length];
}

/** A small seeded generator, reproducible from run to run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits, so it stays an exact integer however often
    // the generator is called.
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Dividing an unsigned 32-bit number by 2 to the power of 32 gives a value from 0 up to but
    // not including 1, the same range as Math.random.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

let t: DemoKit;

beforeEach(() => {
  // The fake clock has to be in place before the kit is built, so that any timer or time stamp of
  // the demo comes from it.
  jest.useFakeTimers({ now: START });
  t = demoKit();
});

afterEach(() => {
  // Both intervals were made by the fake timers, so they are cleared before the real ones return.
  // Stopping traffic that was not started does nothing.
  t.demo.stopKitchenTraffic();
  t.demo.stopRequestTraffic();
  jest.useRealTimers();
});

const statuses = (lines: OrderLine[]): string[] => lines.map((l) => l.status);

describe('kitchen simulation', () => {
  // Opens a two-line order and sends it in one call. The ready delay counts from the send, so the
  // time stamp of the first line is returned for the tests to measure from.
  async function openAndSend(): Promise<{ orderId: string; sentAt: number }> {
    const order = await t.run(
      t.demo.openOrder({ type: 'DineIn', tableId: 'tb-S1', guestCount: 2, lines: [lineReq('p-cay'), lineReq('p-kola')], sendToKitchen: true }),
    );
    return { orderId: order.id, sentAt: Date.parse(order.lines[0].sentAt ?? '') };
  }

  // The expected delays fit 15000 ms plus the draw times 10000, rounded down: 0.5 gives 20000, and
  // 0.99999 gives 24999.9 and so 24999. Waiting 25000 ms, as later tests do, therefore covers the
  // longest delay.
  test.each([
    [0, 15000],
    [0.5, 20000],
    [0.99999, 24999],
  ])('with random %p the sent lines turn "Ready" %p ms after the send', async (r, delay) => {
    await t.login(WAITER);
    t.demo.setKitchenSimulation(true);
    // The random source must be set before the order is sent, because the delay under test depends
    // on it.
    setDemoRandom(t.demo.state, () => r);
    const { orderId, sentAt } = await openAndSend();
    t.take();

    // Measured from the send stamp instead of from now, so time that has already passed since the
    // send is not waited twice. This stops one millisecond short, and the next step crosses the
    // limit.
    await t.advance(sentAt + delay - 1 - Date.now());
    expect(statuses(t.master(orderId).lines)).toEqual(['SentToKitchen', 'SentToKitchen']);
    await t.advance(1);
    expect(statuses(t.master(orderId).lines)).toEqual(['Ready', 'Ready']);
    // The extra 50 ms let the events of the change come in before they are compared.
    await t.advance(50);
    expect(t.take().map(eventText)).toEqual([
      'OrderChanged kitchen-status Open',
      'Table tb-S1 Occupied',
      'Ready Çay,Kola',
    ]);
    // The events list still holds what take() has already returned, so the last event can be read
    // here once more.
    const ready = t.events[t.events.length - 1];
    expect(ready.kind === 'KitchenLinesReady' && ready.e.waiterUserId).toBe(WAITER.id);
  });

  test('a line voided before that stays voided', async () => {
    await t.login(WAITER);
    t.demo.setKitchenSimulation(true);
    const { orderId } = await openAndSend();
    const [cay] = t.master(orderId).lines;
    // A waiter is logged in, so the void carries the manager's PIN as its approval.
    await t.run(t.demo.voidLine(orderId, cay.id, { reason: 'Vazgeçildi' }, { approvalPin: MANAGER.pin }));
    t.take();
    await t.advance(25000);
    expect(statuses(t.master(orderId).lines)).toEqual(['Voided', 'Ready']);
    // The ready event must name the cola alone, as the voided tea no longer takes part.
    const ready = t.take().find((m) => m.kind === 'KitchenLinesReady');
    expect(ready && eventText(ready)).toBe('Ready Kola');
  });

  test('the lines of an order closed meanwhile stay as they were', async () => {
    await t.login(MANAGER);
    t.demo.setKitchenSimulation(true);
    const { orderId } = await openAndSend();
    await t.run(t.demo.addPayment(orderId, { type: 'Cash', amount: 200, mealCardType: null, closeWhenPaid: true }));
    // Makes sure that the payment really closed the order; otherwise the unchanged lines below
    // would prove nothing about closed orders.
    expect(t.master(orderId).status).toBe('Closed');
    t.take();
    await t.advance(25000);
    expect(statuses(t.master(orderId).lines)).toEqual(['SentToKitchen', 'SentToKitchen']);
    expect(t.take()).toEqual([]);
  });

  test('a line served meanwhile is not made ready again; the others are', async () => {
    await t.login(WAITER);
    t.demo.setKitchenSimulation(true);
    const { orderId } = await openAndSend();
    // Serves the tea by hand before its ready time. The timer must not move it back to "Ready",
    // while the cola still follows the normal path.
    await t.run(t.demo.setKitchenStatus(orderId, t.master(orderId).lines[0].id, 'Served'));
    await t.advance(25000);
    expect(statuses(t.master(orderId).lines)).toEqual(['Served', 'Ready']);
  });

  test('switched off, nothing turns ready', async () => {
    await t.login(WAITER);
    t.demo.setKitchenSimulation(true);
    // Switched off before the send, so this order must not get an automatic "Ready", even after a
    // wait far beyond the longest delay.
    t.demo.setKitchenSimulation(false);
    const { orderId } = await openAndSend();
    await t.advance(60000);
    expect(statuses(t.master(orderId).lines)).toEqual(['SentToKitchen', 'SentToKitchen']);
  });
});

describe('random orders for the kitchen display', () => {
  test('every 40 s a dine-in order of the catalogue waiter at an empty table, always with the Adana line', async () => {
    await t.login(MANAGER);
    // Table S1; "Mercimek Çorbası" × 2; "Şalgam" with the rush note.
    setDemoRandom(t.demo.state, sequence(0, 0, 0.7, 0.99, 0.7));
    const before = t.demo.state.orders.size;
    t.demo.startKitchenTraffic();
    // The second start finds the timer already set and returns, which the order count after the
    // next period confirms.
    t.demo.startKitchenTraffic();
    t.take();

    await t.advance(39999);
    expect(t.demo.state.orders.size).toBe(before);
    await t.advance(1);
    expect(t.demo.state.orders.size).toBe(before + 1);
    const order = t.orderAt('tb-S1');
    // The manager is logged in, yet the order belongs to the waiter, because random orders are
    // opened in the name of the catalogue's waiter and not of the current user.
    expect(order).toMatchObject({ type: 'DineIn', guestCount: 2, waiterName: WAITER.name, waiterUserId: WAITER.id });
    expect(
      order.lines.map((l) => [l.productName, l.portionName, l.quantity, l.note, l.modifiers.map((m) => m.name), l.status]),
    ).toEqual([
      ['Mercimek Çorbası', null, 2, null, [], 'SentToKitchen'],
      ['Şalgam', null, 1, 'Acele lütfen', [], 'SentToKitchen'],
      ['Adana Kebap', 'Tam', 1, null, ['İyi pişmiş', 'Ekstra lavaş'], 'SentToKitchen'],
    ]);
    await t.advance(50);
    // One send makes a ticket per station: soup and kebab go to "Mutfak", the drink to "Bar".
    expect(t.take().map(eventText)).toEqual([
      'OrderChanged opened Open',
      'Table tb-S1 Occupied',
      'Ticket New Mutfak Mercimek Çorbası,Adana Kebap',
      'Ticket New Bar Şalgam',
    ]);

    // One timer despite the second start: one order per period.
    await t.advance(40000);
    expect(t.demo.state.orders.size).toBe(before + 2);
    t.demo.stopKitchenTraffic();
    // Three more periods pass without an order, so stopping really cleared the interval.
    await t.advance(120000);
    expect(t.demo.state.orders.size).toBe(before + 2);
  });

  test.each([
    [0.6, null],
    [0.61, 'Acele lütfen'],
  ])('the rush note needs a draw above 0.6 (draw %p)', async (draw, note) => {
    // The draws are table, first product, its quantity, second product and note, so the fifth one
    // decides. At exactly 0.6 the strict comparison still gives no note. Nobody logs in, as random
    // orders need no current user.
    setDemoRandom(t.demo.state, sequence(0, 0, 0, 0, draw));
    t.demo.startKitchenTraffic();
    await t.advance(40000);
    expect(t.orderAt('tb-S1').lines[1].note).toBe(note);
  });

  test('with no empty table no order appears', async () => {
    for (const area of t.demo.state.areas) {
      // Reserving the tables directly in the state leaves nothing to pick, so each round ends
      // before an order is opened.
      for (const table of area.tables) if (table.status === 'Empty') table.status = 'Reserved';
    }
    const before = t.demo.state.orders.size;
    t.demo.startKitchenTraffic();
    await t.advance(80000);
    expect(t.demo.state.orders.size).toBe(before);
  });

  test('a seeded run only picks empty tables and products without choices', async () => {
    setDemoRandom(t.demo.state, mulberry32(7));
    // Noted before the traffic starts, because a table stops being empty once an order is opened
    // there.
    const empty = new Set(t.demo.state.areas.flatMap((a) => a.tables).filter((x) => x.status === 'Empty').map((x) => x.id));
    const before = new Set(t.demo.state.orders.keys());
    t.demo.startKitchenTraffic();
    await t.advance(40000 * 4);
    const opened = [...t.demo.state.orders.values()].filter((o) => !before.has(o.id));
    expect(opened).toHaveLength(4);
    for (const order of opened) {
      expect(empty.has(order.tableId ?? '')).toBe(true);
      expect(order.lines).toHaveLength(3);
      // The third line is the fixed Adana line with its two modifiers, so just the two random
      // lines are checked.
      expect(order.lines.slice(0, 2).every((l) => l.modifiers.length === 0)).toBe(true);
      expect([1, 2]).toContain(order.lines[0].quantity);
    }
  });
});

describe('random guest requests for the waiter', () => {
  const requestsOf = (): string[] =>
    t.take().filter((m) => m.kind !== 'TableStatusChanged').map(eventText);

  // The first draw picks the kind and the second the table. Both limits are exclusive: 0.4 is
  // already a bill request and 0.65 already an order. An order takes two more draws, product and
  // quantity, where 0.5 gives a quantity of 2.
  test.each([
    ['below 0.4: a waiter call at an occupied table', [0.39, 0], 'Waiter', 'tb-S2'],
    ['below 0.65: a bill request at an occupied table', [0.4, 0.99], 'Bill', 'tb-S5'],
    ['otherwise: an order at an empty table', [0.65, 0, 0, 0.5], 'Order', 'tb-S1'],
  ])('%s', async (_name, draws, kind, tableId) => {
    await t.login(CASHIER);
    setDemoRandom(t.demo.state, sequence(...draws));
    const count = t.demo.state.requestRows.length;
    t.demo.startRequestTraffic();
    t.take();
    await t.advance(44999);
    expect(t.demo.state.requestRows).toHaveLength(count);
    await t.advance(1);
    // The new request is expected at the front of the rows.
    const [request] = t.demo.state.requestRows;
    expect(request).toMatchObject({ kind, tableId, status: 'Delivered' });
    await t.advance(50);
    expect(requestsOf()).toEqual([`TableRequestReceived ${kind} Delivered`]);
    if (kind === 'Order') {
      expect(request.lines).toEqual([
        { productId: 'p-mercimek', productName: 'Mercimek Çorbası', portionName: null, modifiers: [], quantity: 2, note: null, unitPrice: 90 },
      ]);
      // Two soups at 90 each come to 180.
      expect(request.displayTotal).toBe(180);
    } else {
      expect(request.lines).toEqual([]);
      expect(request.displayTotal).toBeNull();
    }
  });

  test('a bill request turns its table "BillRequested" on the floor', async () => {
    await t.login(CASHIER);
    setDemoRandom(t.demo.state, sequence(0.5, 0));
    t.demo.startRequestTraffic();
    t.take();
    await t.advance(45050);
    expect(t.table('tb-S2').status).toBe('BillRequested');
    // The 50 ms beyond the period let both events in; the table's change is expected ahead of the
    // request.
    expect(t.take().map(eventText)).toEqual(['Table tb-S2 BillRequested', 'TableRequestReceived Bill Delivered']);
  });

  test('an order request goes to an occupied table when none is empty', async () => {
    await t.login(CASHIER);
    for (const area of t.demo.state.areas) {
      for (const table of area.tables) if (table.status === 'Empty') table.status = 'Reserved';
    }
    // A draw of 0.9 asks for an order, and with no empty table left the 0.99 picks the last of the
    // occupied ones.
    setDemoRandom(t.demo.state, sequence(0.9, 0.99, 0, 0));
    t.demo.startRequestTraffic();
    await t.advance(45000);
    expect(t.demo.state.requestRows[0]).toMatchObject({ kind: 'Order', tableId: 'tb-S5' });
  });

  test('without a user, or once stopped, no request comes', async () => {
    const count = t.demo.state.requestRows.length;
    t.demo.startRequestTraffic();
    // The timer runs, but each round returns at once while nobody is logged in.
    await t.advance(90000);
    expect(t.demo.state.requestRows).toHaveLength(count);
    await t.login(CASHIER);
    // The timer of the first start is still running, so this call changes nothing. A wait of one
    // full period then holds exactly one round, wherever in the period it begins.
    t.demo.startRequestTraffic();
    await t.advance(45000);
    expect(t.demo.state.requestRows).toHaveLength(count + 1);
    t.demo.stopRequestTraffic();
    await t.advance(90000);
    expect(t.demo.state.requestRows).toHaveLength(count + 1);
  });
});
