/** @jest-environment node */
// What the simulator does with what a client sends, over pinned HTTPS: every request is checked against
// the protocol document before any rule runs, and an idempotency key is bound to its body.
import { posTls } from '@/api/posTls';
import type { Order } from '@/api/records';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { startPosSim, type PosSim } from './posSim';
import { CLIENT_HEADERS, registeredDevice, userToken, CASHIER } from './simFixtures';

/**
 * These two are shared by the tests below, except the one that starts a second simulator, so what
 * one test writes to an order is still there for the next. The token was issued by this simulator
 * and goes out with a request unless the caller passes its own Authorization header.
 */
let sim: PosSim;
let token: string;

/**
 * The port and fingerprint are known only once a simulator has started, so this runs after each
 * start. It runs again when a test moves to another simulator and back.
 */
async function pinned(target: PosSim): Promise<void> {
  const url = new URL(target.httpsUrl);
  await posTls.setPinnedServer(url.hostname, Number(url.port), target.fingerprint);
}

// The order matters: the TLS transport is in place before a pin is set, and the login comes last
// because it needs a device registered on the running simulator.
beforeAll(async () => {
  installNodeTls();
  sim = await startPosSim();
  await pinned(sim);
  token = await userToken(sim, await registeredDevice(sim), CASHIER);
});
afterAll(async () => {
  await sim.close();
  uninstallNodeTls();
});

interface Sent {
  status: number;
  body: Record<string, unknown> | null;
  replayed: string | null;
}

/**
 * A string body goes out exactly as written, so a test can send broken JSON or text that
 * JSON.stringify could not produce. Any other value is serialised: null becomes the JSON text
 * null, while undefined sends no body at all.
 */
async function send(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
  target: PosSim = sim,
): Promise<Sent> {
  // The caller's headers are spread last and replace the defaults. That is how a test sends
  // text/plain or the token of another simulator.
  const response = await fetch(`${target.httpsUrl}/api/v1${path}`, {
    method,
    headers: { ...CLIENT_HEADERS, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty answer as JSON would throw; here it becomes a
  // null body.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    replayed: response.headers.get('idempotent-replayed'),
  };
}

/**
 * A complete line in which a test overrides one field, as in line({ guestNo: -3 }), so a refusal
 * can be put down to that field.
 */
const line = (extra: Record<string, unknown> = {}) => ({
  productId: 'p-su',
  portionId: null,
  quantity: 1,
  modifierIds: null,
  note: null,
  guestNo: null,
  openPrice: null,
  ...extra,
});

/** JSON text of a value nested that deep, written out: too deep for JSON.stringify. */
const deep = (depth: number): string => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

// The seeded order of S2: every write below goes to it or opens S1.
const S2 = () => sim.demo.state.orders.get([...sim.demo.state.orders.keys()][0]) as Order;

describe('refused before any rule, naming the field', () => {
  const cash = { type: 'Cash', amount: 10, mealCardType: null, closeWhenPaid: false };
  // The columns are the test name, the method, the path after the order id, a builder for the body
  // and the field the answer must name. The body nested 10,000 deep is expected to be reported
  // under 32 names, "extra" and 31 times "a", so the reported path is cut off long before the real
  // depth. The "__proto__" body comes from JSON.parse because that creates an own member; in an
  // object literal it would set the prototype and vanish from the JSON sent.
  test.each<[string, string, string, () => unknown, string]>([
    ['a null body on add-lines', 'POST', 'lines', () => null, 'gövde'],
    ['an array body', 'POST', 'lines', () => [], 'gövde'],
    [
      'a body nested 10,000 deep',
      'POST',
      'lines',
      () => `{"lines":[],"sendToKitchen":false,"extra":${deep(10_000)}}`,
      ['extra', ...Array<string>(31).fill('a')].join('.'),
    ],
    ['a negative guest number', 'POST', 'lines', () => ({ lines: [line({ guestNo: -3 })], sendToKitchen: false }), 'lines[0].guestNo'],
    ['a quantity with four decimals', 'POST', 'lines', () => ({ lines: [line({ quantity: 1.0001 })], sendToKitchen: false }), 'lines[0].quantity'],
    ['a "__proto__" member', 'POST', 'lines', () => JSON.parse('{"lines":[],"sendToKitchen":false,"__proto__":{"x":1}}'), '__proto__'],
    ['payment type "Bitcoin"', 'POST', 'payments', () => ({ ...cash, type: 'Bitcoin' }), 'type'],
    ['payment type "__proto__"', 'POST', 'payments', () => ({ ...cash, type: '__proto__' }), 'type'],
    ['meal card type "constructor"', 'POST', 'payments', () => ({ ...cash, type: 'MealCard', mealCardType: 'constructor' }), 'mealCardType'],
    ['an amount of 1e308', 'POST', 'payments', () => ({ ...cash, amount: 1e308 }), 'amount'],
    ['a guest count of -2', 'PATCH', '', () => ({ guestCount: -2 }), 'guestCount'],
    ['a guest count of 1e9', 'PATCH', '', () => ({ guestCount: 1e9 }), 'guestCount'],
  ])('%s', async (_name, method, tail, body, field) => {
    const order = S2();
    // Kept as text, so the comparison at the end notices an order changed in place as well as one
    // replaced in the map.
    const before = JSON.stringify(order);
    const answer = await send(method, `/orders/${order.id}${tail ? `/${tail}` : ''}`, body());
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'validation_failed' });
    // Compared as a plain key, since "lines[0].guestNo" would be split into a path by a property
    // matcher. Object.keys lists own keys only, so "__proto__" cannot match through inheritance.
    expect(Object.keys(answer.body?.errors as object)).toContain(field);
    expect(answer.body?.detail).toContain(`"${field}"`);
    expect(JSON.stringify(S2())).toBe(before);
  });

  test('an open-order request without a type opens nothing, and the table stays readable', async () => {
    const answer = await send('POST', '/orders', { tableId: 'tb-S1', guestCount: 2, lines: [line()], sendToKitchen: false });
    expect(answer).toMatchObject({ status: 400, body: { code: 'validation_failed', errors: { type: expect.any(Array) } } });
    // The 404 shows that the refused request left no order on the table.
    const read = await send('GET', '/floor/tables/tb-S1/order');
    expect(read.status).toBe(404);
  });

  test.each<[string, string | undefined, Record<string, string>, number]>([
    ['invalid JSON', '{"lines":', {}, 400],
    ['an empty body', undefined, {}, 400],
    ['another content type', '{"lines":[],"sendToKitchen":false}', { 'Content-Type': 'text/plain' }, 415],
  ])('%s is refused', async (_name, text, headers, status) => {
    const answer = await send('POST', `/orders/${S2().id}/lines`, text, headers);
    expect(answer).toMatchObject({ status, body: { code: 'validation_failed' } });
  });

  test('a fractional quantity passes the document and is refused by the rules of this menu', async () => {
    // Three decimals get past the check that stops 1.0001 with a 400 above, so this 422 comes from
    // a later stage.
    const answer = await send('POST', `/orders/${S2().id}/lines`, { lines: [line({ quantity: 0.001 })], sendToKitchen: false });
    expect(answer).toMatchObject({ status: 422, body: { code: 'quantity_invalid' } });
  });
});

describe('an idempotency key', () => {
  const key = () => crypto.randomUUID();

  test('with another body is refused and applies nothing', async () => {
    const k = key();
    const first = await send('POST', `/orders/${S2().id}/lines`, { lines: [line()], sendToKitchen: false }, { 'Idempotency-Key': k });
    expect(first.status).toBe(200);
    // Counted after the first request has added its line, so the refused one must leave this
    // number as it is.
    const lines = S2().lines.length;
    const other = await send('POST', `/orders/${S2().id}/lines`, { lines: [line({ quantity: 2 })], sendToKitchen: false }, { 'Idempotency-Key': k });
    expect(other).toMatchObject({ status: 422, body: { code: 'idempotency_conflict' } });
    expect(S2().lines.length).toBe(lines);
    // The same content with its members in another order still counts as the same body, and the
    // refused request in between has not replaced the first record.
    const same = await send('POST', `/orders/${S2().id}/lines`, { sendToKitchen: false, lines: [line()] }, { 'Idempotency-Key': k });
    expect(same).toMatchObject({ status: 200, replayed: 'true' });
  });

  test('repeated while the first request is still held waits for it and is answered from its record', async () => {
    // With rate 1 each openOrder is delayed by 600 ms, while registration and login are not
    // eligible and run at normal speed.
    const held = await startPosSim({
      faults: { seed: 1, rate: 1, delayMs: 600, kinds: ['delay'], eligible: (r) => r.operationId === 'openOrder' },
    });
    try {
      await pinned(held);
      const heldToken = await userToken(held, await registeredDevice(held), CASHIER);
      const open = { type: 'DineIn', tableId: 'tb-S1', guestCount: 2, lines: [line()], sendToKitchen: false };
      const k = { 'Idempotency-Key': key(), Authorization: `Bearer ${heldToken}` };
      const started = Date.now();
      // Not awaited: the next two requests must arrive while this one is still held. The pause of
      // 100 ms lets it reach the simulator and leaves about 500 ms of its delay.
      const first = send('POST', '/orders', open, k, held);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Paused once the first request has its delay, so the repeated one waits because of the
      // first and not because of a fault of its own.
      held.faults?.pause();
      const conflicting = await send('POST', '/orders', { ...open, guestCount: 3 }, k, held);
      const second = await send('POST', '/orders', open, k, held);
      expect(conflicting).toMatchObject({ status: 422, body: { code: 'idempotency_conflict' } });
      expect(Date.now() - started).toBeGreaterThanOrEqual(600);
      expect(second).toMatchObject({ status: 200, replayed: 'true' });
      expect((await first).body?.id).toBe(second.body?.id);
      expect([...held.demo.state.orders.values()].filter((o) => o.tableId === 'tb-S1')).toHaveLength(1);
    } finally {
      await held.close();
      // Later requests go to the shared simulator again, so its pin has to be restored even when
      // the test fails.
      await pinned(sim);
    }
  });
});
