/*
 * Exercises guest requests from seeding through acceptance, rejection and marking as seen, down to
 * how long they stay listed. Calls go through the demo's asynchronous API with a logged-in user,
 * while pushRequest writes straight into the state to set up further requests. Each test starts
 * from a new kit at a fixed time, so the two seeded requests are present throughout and count in
 * the totals. Events are compared after a take, which sets aside what earlier steps published.
 */
import type { QrRequest } from '@/api/records';

import { pushRequest } from './requestOps';
import { CASHIER, demoKit, type DemoKit, eventText, MANAGER, WAITER } from '@/demo/testing/demo.fixture';

const START = new Date('2026-10-07T12:00:00.000Z');
const HOUR = 3600000;

let t: DemoKit;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  t = demoKit();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Relies on the list being newest first: the order request is one minute old and the waiter call
 * three. It needs a logged-in user with the ordering right.
 */
async function seeded(): Promise<{ order: QrRequest; waiter: QrRequest }> {
  const list = (await t.run(t.demo.qrRequests())) ?? [];
  const [order, waiter] = list;
  return { order, waiter };
}

describe('the seeded requests', () => {
  test('an order request at S3, then a waiter call at S5, published to nobody', async () => {
    // The wait gives a pending event time to arrive, so that the empty list proves the seeding was
    // silent.
    await t.advance(100);
    expect(t.events.filter((m) => m.kind.startsWith('TableRequest'))).toEqual([]);
    await t.login(WAITER);
    const { order, waiter } = await seeded();
    // The total is 2 × 380 + 2 × 50 + 120 = 980.
    expect(order).toMatchObject({
      kind: 'Order',
      tableId: 'tb-S3',
      tableName: 'S3',
      status: 'Delivered',
      note: 'Çatal bıçak lütfen',
      displayTotal: 980,
      createdAt: new Date(START.getTime() - 60000).toISOString(),
    });
    expect(order.receivedAt).toBe(order.createdAt);
    expect(order.lines).toEqual([
      { productId: 'p-adana', productName: 'Adana Kebap', portionName: 'Tam', modifiers: ['Orta'], quantity: 2, note: 'az pişmiş', unitPrice: 380 },
      { productId: 'p-ayran', productName: 'Ayran', portionName: 'Büyük', modifiers: [], quantity: 2, note: null, unitPrice: 50 },
      { productId: 'p-coban', productName: 'Çoban Salata', portionName: null, modifiers: [], quantity: 1, note: null, unitPrice: 120 },
    ]);
    expect(waiter).toMatchObject({
      kind: 'Waiter',
      tableId: 'tb-S5',
      note: null,
      lines: [],
      displayTotal: null,
      createdAt: new Date(START.getTime() - 180000).toISOString(),
    });
  });

  test('accepting the order request opens S3 for one guest and sends its lines', async () => {
    await t.login(WAITER);
    const { order: request } = await seeded();
    // Sets aside the events so far, so that the list checked below starts with the acceptance.
    t.take();
    const accepted = await t.run(t.demo.acceptQrRequest(request.id, { sendToKitchen: true }));
    expect(accepted).toMatchObject({ status: 'Accepted', handledBy: WAITER.name });
    const order = t.orderAt('tb-S3');
    expect(accepted.orderId).toBe(order.id);
    expect(order).toMatchObject({ guestCount: 1, note: 'QR menü: Çatal bıçak lütfen', waiterName: WAITER.name });
    expect(
      order.lines.map((l) => [l.productName, l.portionName, l.quantity, l.modifiers.map((m) => m.name), l.note, l.status]),
    ).toEqual([
      ['Adana Kebap', 'Tam', 2, ['Orta'], 'az pişmiş', 'SentToKitchen'],
      ['Ayran', 'Büyük', 2, [], null, 'SentToKitchen'],
      ['Çoban Salata', null, 1, [], null, 'SentToKitchen'],
    ]);
    // The order is opened and published in full before the request changes, hence the request
    // event comes last. Adana Kebap is the first line, so its station's ticket precedes the one
    // for the bar.
    expect(t.take().map(eventText)).toEqual([
      'OrderChanged opened Open',
      'Table tb-S3 Occupied',
      'Ticket New Mutfak Adana Kebap,Çoban Salata',
      'Ticket New Bar Ayran',
      'TableRequestChanged Order Accepted',
    ]);
    const changed = t.events[t.events.length - 1];
    // The count adds quantities, 2 + 2 + 1 = 5, not lines. The accepted request is already closed
    // when the open ones are counted, which leaves 0. The check of the kind narrows the event
    // type; another kind would yield false and fail the match.
    expect(changed.kind === 'TableRequestChanged' && changed.e).toMatchObject({
      requestId: request.id,
      tableId: 'tb-S3',
      itemCount: 5,
      openForTable: 0,
    });
  });

  test('marking the waiter call seen makes it "Done"; the order request cannot be marked seen', async () => {
    await t.login(WAITER);
    const { order, waiter } = await seeded();
    const done = await t.run(t.demo.seenQrRequest(waiter.id));
    // The clock has moved 50 ms past the moment of handling by the time the answer is back.
    expect(done).toMatchObject({ status: 'Done', handledBy: WAITER.name, handledAt: new Date(Date.now() - 50).toISOString() });
    expect(await t.fail(t.demo.seenQrRequest(order.id))).toMatchObject({
      status: 422,
      code: 'validation_failed',
      detail: 'Sipariş isteği onaylanır ya da reddedilir.',
    });
    // The call is now closed, and that is tested before its kind.
    expect(await t.fail(t.demo.seenQrRequest(waiter.id))).toMatchObject({ status: 422, detail: 'İstek zaten kapanmış.' });
    expect(await t.fail(t.demo.acceptQrRequest(waiter.id, { sendToKitchen: true }))).toMatchObject({
      status: 422,
      detail: 'Bu istek onaylanamaz (sipariş değil ya da zaten kapanmış).',
    });
  });
});

describe('answers', () => {
  test('a reason of blanks stores no message; a trimmed reason is kept; a closed request stays closed', async () => {
    await t.login(CASHIER);
    const { order, waiter } = await seeded();
    // Blanks trim down to nothing, which is stored as null rather than as an empty message.
    expect(await t.run(t.demo.rejectQrRequest(order.id, { reason: '   ' }))).toMatchObject({
      status: 'Rejected',
      message: null,
      handledBy: CASHIER.name,
    });
    expect(await t.run(t.demo.rejectQrRequest(waiter.id, { reason: '  Mutfak kapandı ' }))).toMatchObject({
      message: 'Mutfak kapandı',
    });
    t.take();
    expect(await t.fail(t.demo.rejectQrRequest(order.id, { reason: null }))).toMatchObject({
      status: 422,
      code: 'validation_failed',
      detail: 'İstek zaten kapanmış.',
    });
    expect(await t.fail(t.demo.acceptQrRequest(order.id, { sendToKitchen: false }))).toMatchObject({ status: 422 });
    // The refusals are thrown before anything is changed or published, so no event may appear.
    expect(t.take()).toEqual([]);
  });

  test('an order request at a table with an order adds its lines there', async () => {
    await t.login(WAITER);
    // The old line count doubles as the index of the line that is added next.
    const before = t.orderAt('tb-S5').lines.length;
    const request = pushRequest(t.demo.state, 'tb-S5', 'Order', [
      { productId: 'p-cay', productName: 'Çay', portionName: null, modifiers: [], quantity: 2, note: null, unitPrice: 25 },
    ]);
    const accepted = await t.run(t.demo.acceptQrRequest(request.id, { sendToKitchen: false }));
    const order = t.orderAt('tb-S5');
    expect(accepted.orderId).toBe(order.id);
    expect(order.lines).toHaveLength(before + 1);
    // The line stays "Added" because the request was accepted without sending to the kitchen.
    expect(order.lines[before]).toMatchObject({ productName: 'Çay', quantity: 2, status: 'Added' });
  });

  test('a grill without a cooking choice cannot be accepted and stays open; it can still be rejected', async () => {
    await t.login(WAITER);
    const request = pushRequest(t.demo.state, 'tb-S1', 'Order', [
      { productId: 'p-kofte', productName: 'Izgara Köfte', portionName: null, modifiers: [], quantity: 1, note: null, unitPrice: 340 },
    ]);
    // Lets the event of the new request arrive first, so the take removes it and the later check
    // sees just what the failed acceptance published.
    await t.advance(50);
    t.take();
    const err = await t.fail(t.demo.acceptQrRequest(request.id, { sendToKitchen: true }));
    expect(err).toMatchObject({ status: 422, code: 'modifier_group_min', detail: 'Ürün eklenemedi (modifier_group_min).' });
    // The failed opening must leave the table as it was.
    expect(t.table('tb-S1').status).toBe('Empty');
    expect(t.take()).toEqual([]);
    // Rejecting works because the status is set only after the lines were taken, so the failure
    // left the request open.
    expect(await t.run(t.demo.rejectQrRequest(request.id, { reason: 'Ürün tükendi' }))).toMatchObject({ status: 'Rejected' });
  });

  test('a reserved table needs the floor right; with it the reservation goes', async () => {
    await t.login(WAITER);
    const request = pushRequest(t.demo.state, 'tb-S4', 'Order', [
      { productId: 'p-cay', productName: 'Çay', portionName: null, modifiers: [], quantity: 1, note: null, unitPrice: 25 },
    ]);
    // S4 holds a reservation and the waiter lacks "ManageFloor", which gives the 409.
    const err = await t.fail(t.demo.acceptQrRequest(request.id, { sendToKitchen: false }));
    expect(err).toMatchObject({ status: 409, code: 'reservation_table_reserved' });
    // The Turkish ending after a time depends on how the number is spoken, so the pattern takes
    // all four forms instead of one fixed time.
    expect(err.detail).toMatch(/^Bu masa \d\d:\d\d’(da|de|ta|te) Nazlı Tuna adına rezerve\.$/);
    expect(t.table('tb-S4').reservation).not.toBeNull();

    await t.login(MANAGER);
    // The same request can be accepted now, since the refusal did not close it.
    await t.run(t.demo.acceptQrRequest(request.id, { sendToKitchen: false }));
    expect(t.table('tb-S4')).toMatchObject({ status: 'Occupied', reservation: null });
    // This request carries no note, so the order gets the general text.
    expect(t.orderAt('tb-S4').note).toBe('QR menü siparişi');
  });

  test('each answer needs a session, the ordering right and a known request', async () => {
    const { demo } = t;
    expect(await t.fail(demo.qrRequests())).toMatchObject({ status: 401, code: 'unauthorized' });
    // Setting the user directly gives a session without the ordering right, which separates the
    // 403 from the 401 above.
    demo.state.currentUser = { ...CASHIER, permissions: ['TakePayment'] };
    expect(await t.fail(demo.qrRequests())).toMatchObject({ status: 403, code: 'permission_denied' });
    await t.login(WAITER);
    // The calls are wrapped in functions so that each starts in its own turn, and its rejection is
    // awaited at once.
    for (const call of [
      () => demo.acceptQrRequest('qr-x', { sendToKitchen: true }),
      () => demo.rejectQrRequest('qr-x', { reason: null }),
      () => demo.seenQrRequest('qr-x'),
    ]) {
      expect(await t.fail(call())).toMatchObject({ status: 404, code: 'not_found', detail: 'İstek bulunamadı.' });
    }
  });
});

describe('the store', () => {
  test('a new request is published with the open count of its table', async () => {
    pushRequest(t.demo.state, 'tb-S5', 'Waiter');
    await t.advance(50);
    const received = t.events.filter((m) => m.kind === 'TableRequestReceived');
    expect(received).toHaveLength(1);
    // The open count is 2: the seeded waiter call at S5 and the new one. A waiter call has no
    // lines, hence 0 items.
    expect(received[0].kind === 'TableRequestReceived' && received[0].e).toMatchObject({
      tableId: 'tb-S5',
      tableName: 'S5',
      kind: 'Waiter',
      status: 'Delivered',
      itemCount: 0,
      openForTable: 2,
    });
  });

  test('a bill request turns an occupied table "BillRequested", not an empty one', async () => {
    // The table status changes within the call itself, so it can be read without advancing the
    // clock.
    pushRequest(t.demo.state, 'tb-S2', 'Bill');
    pushRequest(t.demo.state, 'tb-S1', 'Bill');
    expect(t.table('tb-S2').status).toBe('BillRequested');
    expect(t.table('tb-S1').status).toBe('Empty');
  });

  test('handled requests are listed for two hours after they arrived', async () => {
    await t.login(WAITER);
    const fresh = pushRequest(t.demo.state, 'tb-S1', 'Waiter');
    await t.run(t.demo.rejectQrRequest(fresh.id, { reason: null }));
    // One hour after arrival is inside the window of two hours, so the rejected request is still
    // listed.
    jest.setSystemTime(Date.now() + HOUR);
    let ids = ((await t.run(t.demo.qrRequests())) ?? []).map((r) => r.id);
    expect(ids).toContain(fresh.id);
    // Together with the first jump, the request is now over three hours old and drops out.
    jest.setSystemTime(Date.now() + 2 * HOUR);
    ids = ((await t.run(t.demo.qrRequests())) ?? []).map((r) => r.id);
    expect(ids).not.toContain(fresh.id);
    // Open requests stay, however old.
    expect(ids).toHaveLength(2);
  });
});
