/** @jest-environment node */
// One set of scenarios, two clients: the in-process demo server and the HTTP client against the
// simulator. Both must give the same results and fail with the same codes; afterwards every
// request and answer that crossed the wire is checked against the protocol document.
import { randomUUID } from 'node:crypto';

import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import type { AddLineRequest, Order } from '@/api/records';
import { derivePairingKey, pairingClientProof, pairingServerProof } from '@/pairing/pairingProofs';

import { demoHarness, httpHarness, httpsHarness, type ContractHarness } from './contractHarness';
import { openApiChecker } from './openApiCheck';
import { simRoutes } from './simRoutes';

/**
 * Users of the demo data with the PINs they log in with. The scenarios lean on their differing
 * rights: the manager can approve a void and register a device, the cashier cannot approve a void,
 * and the waiter needs an approval for one.
 */
const MANAGER = { id: 'u-yonetici', pin: '7350' };
const CASHIER = { id: 'u-derya', pin: '5914' };
const WAITER = { id: 'u-kerem', pin: '6028' };

/**
 * Fills the optional fields with null, so a request names each of them; `extra` comes last and
 * overrides.
 */
function line(productId: string, quantity: number, extra: Partial<AddLineRequest> = {}): AddLineRequest {
  return { productId, portionId: null, quantity, modifierIds: null, note: null, guestNo: null, openPrice: null, ...extra };
}

const adana = line('p-adana', 2, { portionId: 'po-adana-15', modifierIds: ['m-orta', 'm-sogan', 'm-lavas'], guestNo: 1 });
const ayran = line('p-ayran', 2, { portionId: 'po-ayran-b' });

/**
 * Turns an expected refusal into a value the scenario can inspect. Anything but an ApiError is
 * thrown on, so a programming error is not mistaken for the server's refusal.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  let value: unknown;
  try {
    value = await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Stands outside the try, so that this error is not caught by the block above. The answer is cut
  // to 300 characters to keep the message readable.
  throw new Error(`expected a failure, got ${JSON.stringify(value).slice(0, 300)}`);
}

/**
 * Polls every 200 ms. On timeout it returns the last value instead of throwing, so the assertion
 * that follows shows the state actually reached. It reads at least once, even with a timeout of 0.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Takes only UTC times with a trailing "Z"; a time with an offset would stay as it is and show up
 * as a difference.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
/**
 * Matches ids made at run time: an optional prefix, at least six letters or digits, then a
 * counter. The minimum of six matters: the fixed id "po-adana-15" has only five letters before its
 * number, so it is left alone and still compared.
 */
const NEW_ID = /^([a-z]*-)?[0-9a-z]{6,}-\d+$/;
/**
 * The global flag is meant for `replace`; used with `test` the pattern would remember its position
 * between calls.
 */
const CLOCK = /\d{2}:\d{2}/g;
/**
 * Fields masked by name, because their values have no form to recognize. The key itself stays in
 * the result, so a client that leaves the field out still differs.
 */
const VOLATILE = new Set(['elapsedSeconds', 'serverTime', 'expiresAt', 'checkedAt', 'deviceId', 'accessToken', 'deviceSecret']);

/** Ids, times and clocks differ from run to run; everything else must be the same on both clients. */
function normalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalize);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // JSON drops undefined fields, while the in-process client can hand them over as they are;
      // without this the same answer would look different.
      if (item === undefined) continue;
      out[key] = VOLATILE.has(key) ? '<volatile>' : normalize(item);
    }
    return out;
  }
  if (typeof value === 'string') {
    // Whole timestamps go before the clock replacement, which would leave the date and the seconds
    // standing.
    if (ISO.test(value)) return '<time>';
    if (NEW_ID.test(value)) return '<id>';
    // Clock times inside a text are masked in place, so the wording around them is still compared.
    return value.replace(CLOCK, '<hh:mm>');
  }
  return value;
}

/**
 * Shared by all harnesses; the name in the entry keeps them apart. "http:open" and "https:open"
 * hold different UUIDs, so one client cannot be answered from the other's record.
 */
const keys = new Map<string, string>();
/** One UUID per harness and purpose, so a repetition carries the same key. */
function key(h: ContractHarness, purpose: string): string {
  const name = `${h.name}:${purpose}`;
  if (!keys.has(name)) keys.set(name, randomUUID());
  return keys.get(name) as string;
}

// The simulator checks requests against the document before the rules and words those refusals itself.
const errorShape = (e: ApiError) => ({
  kind: e.kind,
  status: e.status,
  code: e.code,
  detail: e.code === 'validation_failed' ? '<refusal>' : e.detail,
});

/**
 * What one harness collects on its way through the scenarios. Labels and order are part of the
 * later comparison, so a scenario must note the same things whichever client it runs on.
 */
interface Run {
  transcript: unknown[];
  note(label: string, value: unknown): void;
}

/**
 * The scenarios run in this order on one harness, which is not rebuilt in between. Each therefore
 * opens its orders on tables the earlier ones did not use or have closed again; B2 and B3 in the
 * last one are free only because the payment scenario closed their orders.
 */
const scenarios: [string, (h: ContractHarness, run: Run) => Promise<void>][] = [
  [
    'pairing and registration: proofs both ways, a wrong proof counted down, a wrong manager PIN refused',
    async (h, run) => {
      const c = h.client;
      const info = await c.serverInfo();
      // The fingerprint enters the client's proof and the server's alike; if the two sides used
      // different values, neither proof would match.
      const fingerprint = info.certificateSha256 ?? '';
      const start = await c.pairStart({ clientNonce: 'bm9uY2Utb2YtdGhlLWNvbnRyYWN0' });
      // Derived locally from the pairing code and the server's nonce, so the code itself is not
      // among the fields sent. The name hides the key() helper inside this scenario, which sends
      // no idempotency keys.
      const key = await derivePairingKey('736051', start.serverNonce, 0);
      // A wrong proof costs one attempt but does not end the pairing: four remain, and the correct
      // proof below still succeeds with the same pairing id.
      const wrong = await failure(
        c.pairComplete({ pairingId: start.pairingId, deviceName: 'El 1', kind: 'WaiterHandheld', clientProof: 'AAAA' }),
      );
      expect(wrong).toMatchObject({ status: 422, code: 'pairing_code_invalid' });
      expect(wrong.problem).toMatchObject({ remainingAttempts: 4 });
      const done = await c.pairComplete({
        pairingId: start.pairingId,
        deviceName: 'El 1',
        kind: 'WaiterHandheld',
        clientProof: pairingClientProof(key, 'bm9uY2Utb2YtdGhlLWNvbnRyYWN0', start.serverNonce, fingerprint),
      });
      // The server's proof also covers the device id it has just issued, so it can only be checked
      // after the answer has arrived.
      expect(done.serverProof).toBe(
        pairingServerProof(key, 'bm9uY2Utb2YtdGhlLWNvbnRyYWN0', start.serverNonce, fingerprint, done.deviceId),
      );
      // Success uses the pairing up. The same wrong proof that gave 422 before now gives 410, so
      // the used pairing is noticed ahead of the proof.
      const used = await failure(
        c.pairComplete({ pairingId: start.pairingId, deviceName: 'El 1', kind: 'WaiterHandheld', clientProof: 'AAAA' }),
      );
      expect(used).toMatchObject({ status: 410, code: 'pairing_expired' });
      const refused = await failure(c.registerDevice({ deviceName: 'Mutfak', kind: 'KitchenDisplay', managerPin: '0000' }));
      expect(refused).toMatchObject({ status: 401, code: 'pin_incorrect' });
      const registered = await c.registerDevice({ deviceName: 'Mutfak', kind: 'KitchenDisplay', managerPin: MANAGER.pin });
      expect(registered.deviceName).toBe('Mutfak');
      // The server's proof depends on the nonce and the device id of this run and is not among the
      // volatile fields, so it is blanked by hand before the comparison.
      run.note('pairing', [errorShape(wrong), errorShape(used), errorShape(refused), { ...done, serverProof: '' }]);
    },
  ],
  [
    'login, the user, PIN change and approvals',
    async (h, run) => {
      const c = h.client;
      expect((await c.loginUsers()).map((u) => u.name)).toEqual(['Yönetici', 'Kasiyer Derya', 'Garson Kerem']);
      const bad = await failure(h.login(WAITER.id, '0000'));
      expect(bad).toMatchObject({ status: 401, code: 'pin_incorrect' });
      const session = await h.login(WAITER.id, WAITER.pin);
      expect(session.user).toMatchObject({ id: WAITER.id, name: 'Garson Kerem', permissions: ['OrderCreate', 'OrderTransfer', 'KitchenDisplay'] });
      expect(await c.me()).toMatchObject({ id: WAITER.id });
      // A PIN change answers with a session again, for the same user.
      const renewed = await c.changePin({ currentPin: WAITER.pin, newPin: '1357' });
      expect(renewed.user.id).toBe(WAITER.id);
      // The waiter is logged in, but the PIN is the manager's: the answer names the person the PIN
      // belongs to, not the one holding the session.
      expect(await c.verifyApproval({ pin: MANAGER.pin, permission: 'OrderVoid' })).toEqual({
        approverId: MANAGER.id,
        approverName: 'Yönetici',
        permission: 'OrderVoid',
      });
      // The cashier's PIN is correct and only the permission is missing, hence 403 rather than the
      // 401 of a wrong PIN.
      const denied = await failure(c.verifyApproval({ pin: CASHIER.pin, permission: 'OrderVoid' }));
      expect(denied).toMatchObject({ status: 403, code: 'permission_denied' });
      run.note('login', [errorShape(bad), session, renewed, errorShape(denied)]);
    },
  ],
  [
    'menu with its tag, floor, free tables and unknown orders',
    async (h, run) => {
      const c = h.client;
      await h.login(WAITER.id, WAITER.pin);
      // Without a tag the full menu comes back; with the current tag, below, the answer holds no
      // menu at all.
      const menu = await c.menuSnapshot(null);
      expect(menu.notModified).toBe(false);
      expect(menu.etag).toBe('"demo-1"');
      expect(await c.menuSnapshot(menu.etag)).toEqual({ notModified: true, etag: '"demo-1"' });
      const floor = await c.floor();
      expect(floor.areas.map((a) => a.name)).toEqual(['Salon', 'Bahçe']);
      expect(await c.tableOrder('tb-S1')).toBeNull();
      // A table without an order is a normal answer and gives null, while an unknown order id is a
      // failure. The fiscal status of an unknown order is null again, and both clients must keep
      // to that distinction.
      const missing = await failure(c.order('no-such-order'));
      expect(missing).toMatchObject({ status: 404, code: 'not_found' });
      expect(await c.orderFiscalStatus('no-such-order')).toBeNull();
      expect(await c.loyaltyStatus()).toMatchObject({ enabled: true });
      // Of the menu only the number of products is compared, the floor in full.
      run.note('reads', [menu.menu?.products.length, floor, errorShape(missing)]);
    },
  ],
  [
    'open with options, add, change, void with approval, send, and one answer for a repeated key',
    async (h, run) => {
      const c = h.client;
      await h.login(WAITER.id, WAITER.pin);
      const opened = await c.openOrder(
        { type: 'DineIn', tableId: 'tb-S1', guestCount: 2, lines: [adana], sendToKitchen: false },
        { idempotencyKey: key(h, 'open') },
      );
      // Same key and same body: the first order comes back. Without the key this call would meet
      // the occupied table, as the one further down does with its 409.
      const again = await c.openOrder(
        { type: 'DineIn', tableId: 'tb-S1', guestCount: 2, lines: [adana], sendToKitchen: false },
        { idempotencyKey: key(h, 'open') },
      );
      expect(again.id).toBe(opened.id);
      const [first] = opened.lines;
      expect(first).toMatchObject({ productName: 'Adana Kebap', portionName: '1,5 Porsiyon', quantity: 2, status: 'Added' });
      expect(first.modifiers.map((m) => m.name)).toEqual(['Orta', 'Soğan', 'Ekstra lavaş']);
      // The extra is charged per portion, not per line: 2 × (540 + 15) = 1110.
      expect(first.totalAmount).toBe(2 * (540 + 15));
      const occupied = await failure(
        c.openOrder({ type: 'DineIn', tableId: 'tb-S1', guestCount: 1, lines: [ayran], sendToKitchen: false }),
      );
      expect(occupied).toMatchObject({ status: 409, code: 'table_occupied' });
      // Asks for an option the kebab does not offer. Only the status is asserted here; the code
      // and the text are compared between the clients through the transcript.
      const badOption = await failure(
        c.addLines(opened.id, { lines: [line('p-adana', 1, { portionId: 'po-adana-1', modifierIds: ['m-kasar'] })], sendToKitchen: false }),
      );
      expect(badOption.status).toBe(422);

      const added = await c.addLines(opened.id, { lines: [ayran], sendToKitchen: false }, { idempotencyKey: key(h, 'lines') });
      expect(added.lines).toHaveLength(2);
      // The new quantity carries on into the total checked after the void.
      const changed = await c.updateLine(opened.id, added.lines[1].id, { quantity: 3, note: 'buzlu' });
      expect(changed.lines[1]).toMatchObject({ quantity: 3, note: 'buzlu' });
      const info = await c.updateInfo(opened.id, { guestCount: 3, note: 'Pencere kenarı' });
      expect(info).toMatchObject({ guestCount: 3, note: 'Pencere kenarı' });

      const sent = await c.sendToKitchen(opened.id, { idempotencyKey: key(h, 'send') });
      expect(sent.lines.map((l) => l.status)).toEqual(['SentToKitchen', 'SentToKitchen']);
      // The repeated send is answered without changing anything: both lines stay at SentToKitchen.
      const resent = await c.sendToKitchen(opened.id, { idempotencyKey: key(h, 'send') });
      expect(resent.lines.map((l) => l.status)).toEqual(['SentToKitchen', 'SentToKitchen']);

      // The three steps of an approval: without a PIN the waiter lacks the permission, with a
      // wrong PIN the approval is invalid, and with the manager's the void goes through. A wrong
      // approval PIN is a 403, not the 401 of a failed login, because the waiter's own session is
      // still valid.
      const needsApprover = await failure(c.voidLine(opened.id, first.id, { reason: 'Müşteri vazgeçti' }));
      expect(needsApprover).toMatchObject({ status: 403, code: 'permission_denied' });
      const wrongPin = await failure(
        c.voidLine(opened.id, first.id, { reason: 'Müşteri vazgeçti' }, { approvalPin: '0000' }),
      );
      expect(wrongPin).toMatchObject({ status: 403, code: 'approval_invalid' });
      const voided = await c.voidLine(
        opened.id,
        first.id,
        { reason: 'Müşteri vazgeçti' },
        { approvalPin: MANAGER.pin, idempotencyKey: key(h, 'void') },
      );
      expect(voided.lines[0]).toMatchObject({ status: 'Voided', voidReason: 'Müşteri vazgeçti', voidedByName: 'Yönetici' });
      // The voided kebab stays in the order but no longer counts: 3 ayran at 50 leave 150.
      expect(voided.totalAmount).toBe(3 * 50);
      const billed = await c.requestBill(opened.id);
      const printed = await c.printBill(opened.id);
      // The indexes rely on S1 being the first table of the first area.
      expect((await c.floor()).areas[0].tables[0].status).toBe('BillRequested');
      run.note('order', [opened, errorShape(occupied), errorShape(badOption), added, changed, info, sent]);
      run.note('void', [errorShape(needsApprover), errorShape(wrongPin), voided, billed, printed]);
    },
  ],
  [
    'kitchen statuses from the kitchen display, one by one and in bulk',
    async (h, run) => {
      const c = h.client;
      await h.login(WAITER.id, WAITER.pin);
      const order = await c.openOrder({
        type: 'DineIn',
        tableId: 'tb-S6',
        guestCount: 2,
        lines: [line('p-kofte', 1, { modifierIds: ['m-iyi'] }), line('p-kola', 2)],
        sendToKitchen: true,
      });
      // The order had to be opened as the waiter first; the calls from here on are made as the
      // kitchen display.
      await h.kitchen();
      const lines = await c.kitchenLines('*');
      // Lines sent by earlier scenarios can still be in the list, so it is narrowed to this order.
      const mine = lines.filter((l) => l.orderId === order.id);
      // Sorted because the scenario does not fix the order in which the lines are listed.
      expect(mine.map((l) => l.productName).sort()).toEqual(['Izgara Köfte', 'Kola']);
      const bar = await c.kitchenLines('Bar');
      expect(bar.filter((l) => l.orderId === order.id).map((l) => l.productName)).toEqual(['Kola']);
      const preparing = await c.setKitchenStatus(order.id, order.lines[0].id, 'Preparing');
      expect(preparing.lines[0].status).toBe('Preparing');
      const ready = await c.setKitchenStatusBulk({ orderId: order.id, lineIds: order.lines.map((l) => l.id), status: 'Ready' });
      expect(ready.lines.map((l) => l.status)).toEqual(['Ready', 'Ready']);
      // An empty selection is refused instead of passing as nothing to do, in line with the
      // `minItems: 1` of the document.
      const empty = await failure(c.setKitchenStatusBulk({ orderId: order.id, lineIds: [], status: 'Served' }));
      expect(empty).toMatchObject({ status: 400, code: 'validation_failed' });
      // The last argument is the status the caller believes the line has. It is Ready, so the
      // write goes through.
      const served = await c.setKitchenStatus(order.id, order.lines[1].id, 'Served', 'Ready');
      expect(served.lines[1].status).toBe('Served');
      // A write held on its way names the status it started from: landing late, it undoes nothing.
      const late = await failure(c.setKitchenStatus(order.id, order.lines[0].id, 'Preparing', 'SentToKitchen'));
      expect(late).toMatchObject({ status: 409, code: 'concurrency_conflict' });
      // The refused write must leave no trace: the line is still Ready, not back at Preparing.
      expect((await c.order(order.id)).lines[0].status).toBe('Ready');
      run.note('kitchen', [mine, preparing, ready, errorShape(empty), served, errorShape(late)]);
    },
  ],
  [
    'pay cash and card, the fiscal job of the card closing, and a close with its own job',
    async (h, run) => {
      const c = h.client;
      await h.login(CASHIER.id, CASHIER.pin);
      const order = await c.openOrder({
        type: 'DineIn',
        tableId: 'tb-B2',
        guestCount: 2,
        lines: [line('p-kunefe', 1), line('p-cay', 2)],
        sendToKitchen: true,
      });
      const due = order.balance;
      // The cash payment below takes 100, and something must be left for the card to pay.
      expect(due).toBeGreaterThan(100);
      expect(await c.applyOrderDeposit(order.id)).toBeNull();
      const tooMuch = await failure(
        c.addPayment(order.id, { type: 'CreditCard', amount: 1000, mealCardType: null, closeWhenPaid: false }),
      );
      expect(tooMuch).toMatchObject({ status: 422, code: 'payment_exceeds_balance' });
      // Cash does not wait for the register, so `accepted` is false and the answer already carries
      // the new balance, 100 below the old one.
      const cash = await c.addPayment(
        order.id,
        { type: 'Cash', amount: 100, mealCardType: null, closeWhenPaid: false },
        { idempotencyKey: key(h, 'cash') },
      );
      expect(cash).toMatchObject({ accepted: false, order: { status: 'PartiallyPaid', balance: due - 100 } });
      // A wait of 0 seconds asks for an answer while the register is still working, which is the
      // only way to see the job as Running here.
      const card = await c.addPayment(
        order.id,
        { type: 'CreditCard', amount: due - 100, mealCardType: null, closeWhenPaid: true },
        { idempotencyKey: key(h, 'card'), preferWaitSeconds: 0 },
      );
      expect(card.accepted).toBe(true);
      expect(card.fiscalJob).toMatchObject({ status: 'Running', kind: 'PaymentClose' });
      // Has to come before the wait below: the order refuses changes only while its fiscal job
      // runs.
      const busy = await failure(c.addLines(order.id, { lines: [ayran], sendToKitchen: false }));
      expect(busy).toMatchObject({ status: 409, code: 'fiscal_in_progress' });
      // A null status does not count as done, so the polling goes on until the server says the job
      // is over.
      const settled = await until(
        () => c.orderFiscalStatus(order.id),
        (s) => s?.inProgress === false,
      );
      expect(settled).toMatchObject({ status: 'Closed', balance: 0, inProgress: false, job: { status: 'Succeeded' } });
      expect(settled?.fiscalReceiptNo).toBeTruthy();
      // The order is closed by now, yet the same key and body still return the first payment
      // instead of a refusal. The count after it proves that nothing was booked again: one cash
      // and one card payment.
      const replay = await c.addPayment(
        order.id,
        { type: 'CreditCard', amount: due - 100, mealCardType: null, closeWhenPaid: true },
        { idempotencyKey: key(h, 'card'), preferWaitSeconds: 0 },
      );
      expect(replay.payment.id).toBe(card.payment.id);
      expect((await c.order(order.id)).payments).toHaveLength(2);

      // Paid by card without closing: the close itself waits for the register.
      const second = await c.openOrder({
        type: 'DineIn',
        tableId: 'tb-B3',
        guestCount: 1,
        lines: [line('p-su', 1)],
        sendToKitchen: false,
      });
      const early = await failure(c.closeOrder(second.id));
      expect(early).toMatchObject({ status: 422, code: 'order_balance_not_zero' });
      // Brings the balance to zero without closing, so that the close gets a fiscal job of its
      // own.
      await c.addPayment(second.id, { type: 'CreditCard', amount: second.balance, mealCardType: null, closeWhenPaid: false });
      const close = await c.closeOrder(second.id, { preferWaitSeconds: 0, idempotencyKey: key(h, 'close') });
      expect(close.accepted).toBe(true);
      // Also narrows the type: `close.job` can be read only once `accepted` is known to be true.
      if (!close.accepted) throw new Error('the close should wait for the register');
      expect(close.job).toMatchObject({ kind: 'Close', status: 'Running' });
      const closed = await until(
        () => c.order(second.id),
        (o) => o.status === 'Closed',
      );
      expect(closed.status).toBe('Closed');
      // Closing a closed order is no error; it answers with the order and starts no new wait.
      const closedAgain = await c.closeOrder(second.id);
      expect(closedAgain).toMatchObject({ accepted: false, order: { status: 'Closed' } });
      run.note('payments', [errorShape(tooMuch), cash, errorShape(busy), errorShape(early), closedAgain]);
      // Of the fiscal jobs only the kinds and the final status are noted, since how far a job has
      // got when it is read depends on timing.
      run.note('fiscal', [card.fiscalJob?.kind, settled?.status, close.job.kind]);
    },
  ],
  [
    'loyalty charge, repeated with the same attempt id, and its transaction',
    async (h, run) => {
      const c = h.client;
      await h.login(CASHIER.id, CASHIER.pin);
      const order = await c.openOrder({ type: 'DineIn', tableId: 'tb-B4', guestCount: 1, lines: [line('p-cay', 2)], sendToKitchen: false });
      // The attempt id plays the part of the idempotency key and travels in the body; the harness
      // name keeps the clients' attempts apart.
      const request = { qrToken: 'GUEST-QR-1', amount: 25, closeWhenPaid: false, attemptId: `att-${h.name}` };
      const charge = await c.loyaltyCharge(order.id, request);
      expect(charge.pending).toBe(false);
      const again = await c.loyaltyCharge(order.id, request);
      expect(again.response.transaction.id).toBe(charge.response.transaction.id);
      expect(await c.loyaltyTransaction(order.id, charge.response.transaction.id)).toMatchObject({
        id: charge.response.transaction.id,
        amount: 25,
      });
      // 25 and not 50: the repeated charge was not booked a second time.
      expect((await c.order(order.id)).paidAmount).toBe(25);
      // Needs a new attempt id, otherwise this would count as a repetition of the first charge and
      // not as an attempt with an expired token.
      const expired = await failure(c.loyaltyCharge(order.id, { ...request, qrToken: 'DEMO-OLD-1', attemptId: `att2-${h.name}` }));
      expect(expired).toMatchObject({ status: 422, code: 'loyalty_token_expired' });
      run.note('loyalty', [charge, errorShape(expired)]);
    },
  ],
  [
    'coupons: refused, applied, used up and removed',
    async (h, run) => {
      const c = h.client;
      await h.login(WAITER.id, WAITER.pin);
      const order = await c.openOrder({ type: 'DineIn', tableId: 'tb-B5', guestCount: 2, lines: [line('p-kuzu', 2, { modifierIds: ['m-orta'] })], sendToKitchen: false });
      const before = await c.orderPromotions(order.id);
      expect(before).toMatchObject({ couponCode: null });
      const invalid = await failure(c.setOrderCoupon(order.id, 'YOKBOYLE'));
      expect(invalid).toMatchObject({ status: 422, code: 'promotion_coupon_invalid' });
      // Typed in lower case, the code comes back in upper case.
      const applied = await c.setOrderCoupon(order.id, 'hosgeldin');
      expect(applied).toMatchObject({ couponCode: 'HOSGELDIN' });
      // The coupon takes 50 off. The starting total comes from the promotions answer if that
      // carries an order, otherwise from the order as opened.
      expect(applied.order?.totalAmount).toBe(Math.round((before?.order?.totalAmount ?? order.totalAmount) - 50));
      const removed = await c.removeOrderCoupon(order.id);
      expect(removed).toMatchObject({ couponCode: null });
      // Left on this order on purpose: that alone uses the coupon up, so the other order is
      // refused it below.
      const once = await c.setOrderCoupon(order.id, 'DENEME30');
      expect(once.couponCode).toBe('DENEME30');
      const other = await c.openOrder({ type: 'DineIn', tableId: 'tb-B6', guestCount: 1, lines: [line('p-kuzu', 1, { modifierIds: ['m-iyi'] })], sendToKitchen: false });
      const used = await failure(c.setOrderCoupon(other.id, 'DENEME30'));
      expect(used).toMatchObject({ status: 422, code: 'promotion_coupon_used' });
      expect(await c.orderPromotions('no-such-order')).toBeNull();
      run.note('coupons', [before, errorShape(invalid), applied, removed, errorShape(used)]);
    },
  ],
  [
    'guest requests: seen, accepted into an order, rejected',
    async (h, run) => {
      const c = h.client;
      await h.login(WAITER.id, WAITER.pin);
      const requests = (await c.qrRequests()) ?? [];
      const call = requests.find((r) => r.kind === 'Waiter');
      const orderRequest = requests.find((r) => r.kind === 'Order');
      expect(call?.tableName).toBe('S5');
      expect(orderRequest?.tableName).toBe('S3');
      // Fails with a plain message if the demo data changes, and lets the compiler treat both
      // requests as present from here on.
      if (!call || !orderRequest) throw new Error('the seeded requests are missing');
      // Only a call for the waiter can be marked as seen; a request with an order must be accepted
      // or rejected.
      const notForSeen = await failure(c.seenQrRequest(orderRequest.id));
      expect(notForSeen).toMatchObject({ status: 422, code: 'validation_failed' });
      const seen = await c.seenQrRequest(call.id);
      const accepted = await c.acceptQrRequest(orderRequest.id, { sendToKitchen: true });
      expect(accepted.status).toBe('Accepted');
      expect(accepted.orderId).toBeTruthy();
      // Accepting has opened an order on the guest's table, with the requested products as its
      // lines.
      const created = await c.tableOrder('tb-S3');
      expect(created?.lines.map((l) => l.productName)).toEqual(['Adana Kebap', 'Ayran', 'Çoban Salata']);
      // A request that has been accepted can no longer be rejected.
      const rejected = await failure(c.rejectQrRequest(orderRequest.id, { reason: 'Geç kaldı' }));
      expect(rejected.status).toBe(422);
      // The spaces make the HTTP client encode the id in the path; the server must still answer
      // with its own not_found.
      const missing = await failure(c.acceptQrRequest('no such request', { sendToKitchen: false }));
      expect(missing).toMatchObject({ status: 404, code: 'not_found' });
      run.note('requests', [seen, accepted, created, errorShape(notForSeen), errorShape(rejected), errorShape(missing)]);
    },
  ],
  [
    'move to a free table and merge two orders',
    async (h, run) => {
      const c = h.client;
      await h.login(WAITER.id, WAITER.pin);
      const a = await c.openOrder({ type: 'DineIn', tableId: 'tb-B2', guestCount: 2, lines: [line('p-mercimek', 2)], sendToKitchen: false });
      const same = await failure(c.move(a.id, { targetTableId: 'tb-B2' }));
      expect(same).toMatchObject({ status: 422, code: 'table_same' });
      // S2 has an order from the demo data, the one merged further down.
      const taken = await failure(c.move(a.id, { targetTableId: 'tb-S2' }));
      expect(taken).toMatchObject({ status: 409, code: 'table_occupied' });
      const moved = await c.move(a.id, { targetTableId: 'tb-B3' }, { idempotencyKey: key(h, 'move') });
      expect(moved).toMatchObject({ tableId: 'tb-B3', tableName: 'B3' });
      expect(await c.tableOrder('tb-B2')).toBeNull();
      // The cast drops the null; if S2 had no order, reading its id below would fail the scenario.
      const b = (await c.tableOrder('tb-S2')) as Order;
      const merged = await c.merge(a.id, { sourceOrderId: b.id });
      // Merging adds the lines up. The count taken when the order was opened still holds, because
      // moving it did not change its lines.
      expect(merged.lines.length).toBe(a.lines.length + b.lines.length);
      // The source order does not vanish: it stays readable, points to the order it went into, and
      // gives up its table.
      const gone = await c.order(b.id);
      expect(gone.mergedIntoOrderId).toBe(a.id);
      expect(await c.tableOrder('tb-S2')).toBeNull();
      const self = await failure(c.merge(a.id, { sourceOrderId: a.id }));
      expect(self).toMatchObject({ status: 422, code: 'order_same' });
      run.note('moveMerge', [errorShape(same), errorShape(taken), moved, merged, gone.status, errorShape(self)]);
    },
  ],
];

/**
 * The demo client must stay first, as the comparison takes the first transcript as its reference.
 */
const harnesses: [string, () => Promise<ContractHarness>][] = [
  ['in-process demo client', async () => demoHarness()],
  ['HTTP client against the simulator', httpHarness],
  ['HTTP client against the simulator over pinned HTTPS', httpsHarness],
];

/**
 * Filled in the order the harnesses start, which a Map keeps.
 */
const transcripts = new Map<string, unknown[]>();
/**
 * The harnesses that went over the network; the checks at the end read the recorded traffic from
 * their simulators.
 */
const wires: ContractHarness[] = [];

beforeEach(() => {
  // A refused or failed request must not make the next write count as offline.
  connectivity.markServerOk();
});

describe.each(harnesses)('%s', (name, make) => {
  let h: ContractHarness;
  const run: Run = {
    transcript: [],
    // Uses `this`, so it must be called as `run.note(...)` and not passed around on its own.
    // Normalizing builds new objects and arrays, so a later change to an answer does not reach the
    // transcript.
    note(label, value) {
      this.transcript.push([label, normalize(value)]);
    },
  };
  beforeAll(async () => {
    h = await make();
    if (h.name !== 'demo') wires.push(h);
    // Stores the array itself while it is still empty; the scenarios fill it afterwards.
    transcripts.set(name, run.transcript);
  });
  afterAll(async () => {
    // The wire's simulators stay up for the checks below; the pinned TLS layer goes with its run.
    if (h.name === 'demo') await h.close();
    if (h.name === 'https') await h.close();
  });

  test.each(scenarios)('%s', async (_title, scenario) => {
    await scenario(h, run);
  });
});

// Depends on the suites above having run first, as Jest runs them in file order. Started alone, it
// finds no transcripts and no exchanges and fails.
describe('over the wire', () => {
  afterAll(async () => {
    // The plain HTTP harness is closed only here, once its traffic has been checked; the HTTPS one
    // was closed after its own run.
    for (const h of wires) if (h.name === 'http') await h.close();
  });

  test('every client gave the same results and the same errors', () => {
    const [demo, ...wire] = [...transcripts.values()];
    for (const run of wire) expect(run).toEqual(demo);
    // Guards against an empty comparison: with no wire transcripts the loop above would pass
    // without checking anything.
    expect(wire).toHaveLength(2);
    expect(demo.length).toBeGreaterThan(10);
  });

  test('every route was used, and every request and answer matches the protocol document', () => {
    const exchanges = wires.flatMap((h) => h.sim?.exchanges ?? []);
    const used = new Set(exchanges.map((e) => e.operationId));
    // A route added to the table without a scenario that calls it fails here. Health is the one
    // exception.
    const unused = simRoutes.map((r) => r.operationId).filter((id) => id !== 'health' && !used.has(id));
    expect(unused).toEqual([]);
    const check = openApiChecker();
    // Each exchange yields a list of its problems, so a failure shows all of them at once instead
    // of stopping at the first.
    const problems = exchanges.flatMap((e) => check.exchange(e));
    expect(problems).toEqual([]);
    // At least one answer must have come from the record of an earlier request, or the repeated
    // keys above would have proved nothing on the wire.
    expect(exchanges.some((e) => e.responseHeaders['idempotent-replayed'] === 'true')).toBe(true);
  });

  test('every live event the hub sent matches the protocol document', () => {
    const events = wires.flatMap((h) => h.sim?.hub.events ?? []);
    const check = openApiChecker();
    expect(events.flatMap((e) => check.event(e.target, e.payload))).toEqual([]);
    // Equality works both ways: the test fails when one of these events was never sent, and also
    // when the hub sends one that is not listed.
    expect(new Set(events.map((e) => e.target))).toEqual(
      new Set(['OrderChanged', 'TableStatusChanged', 'KitchenTicket', 'KitchenLinesReady', 'FiscalProgress', 'TableRequestChanged']),
    );
  });
});

