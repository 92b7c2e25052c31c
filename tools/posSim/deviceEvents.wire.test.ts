/** @jest-environment node */
// Every order change the hub announces names the device whose request caused it, so each device can
// drop its own changes and no other's; what the cash desk or the register does names none.
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import { posTls } from '@/api/posTls';
import type { Order } from '@/api/records';
import type { OrderChangedEvent } from '@/realtime/events';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';

import { installNodeTls, uninstallNodeTls } from '../nodeTls';
import { startPosSim, type PosSim } from './posSim';
import { CASHIER, registeredDevice, userToken, WAITER } from './simFixtures';

/**
 * One simulator serves the whole file. The helper below reads it, so it can run only once
 * beforeAll has set it.
 */
let sim: PosSim;

beforeAll(async () => {
  installNodeTls();
  sim = await startPosSim();
  const url = new URL(sim.httpsUrl);
  // The port and the fingerprint come from the running simulator, so the pin has to wait for
  // startPosSim and be in place before a handheld sends its first request.
  await posTls.setPinnedServer(url.hostname, Number(url.port), sim.fingerprint);
  connectivity.markServerOk();
});
afterAll(async () => {
  await sim.close();
  uninstallNodeTls();
});

/**
 * Registers a device of its own and returns once the hub connection is up, since an event
 * announced earlier would be missing from its list. The state listener is subscribed before start
 * so that it sees the first connected state; a later one calls resolve again without effect.
 */
async function handheld(user: { id: string; pin: string }) {
  const device = await registeredDevice(sim);
  const token = await userToken(sim, device, user);
  const client = new HttpPosClient({ baseUrl: sim.httpsUrl, getToken: () => token, getDevice: () => device });
  const events: OrderChangedEvent[] = [];
  const realtime = new SignalRRealtime(sim.httpsUrl, () => token);
  await new Promise<void>((resolve) => {
    realtime.subscribe({
      onOrderChanged: (e) => events.push(e),
      onState: (s) => s.status === 'connected' && resolve(),
    });
    realtime.start();
  });
  return { id: device.id, client, events, realtime };
}

/**
 * Running out of time throws nothing: the loop ends, and the expectations after it fail on what is
 * missing.
 */
async function until(done: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
}

test('each change names its device; the cash desk and the register name none', async () => {
  const a = await handheld(WAITER);
  const b = await handheld(CASHIER);
  try {
    const order = await a.client.openOrder({
      type: 'DineIn',
      tableId: 'tb-B2',
      guestCount: 2,
      lines: [{ productId: 'p-kola', portionId: null, quantity: 3, modifierIds: null, note: null, guestNo: null, openPrice: null }],
      sendToKitchen: true,
    });
    await b.client.addPayment(order.id, { type: 'Cash', amount: 10, mealCardType: null, closeWhenPaid: false });
    // This payment carries no device, hence the null expected below. The balance it returns is
    // what 10 and 20 leave open, and the card then pays exactly that, so the test needs no price
    // of its own.
    const rest = await sim.cashDesk(async (demo) => {
      const paid = await demo.addPayment(order.id, { type: 'Cash', amount: 20, mealCardType: null, closeWhenPaid: false });
      return paid.order.balance;
    });
    // The card is read by the register, whose close comes from its own timer.
    await b.client.addPayment(
      order.id,
      { type: 'CreditCard', amount: rest, mealCardType: null, closeWhenPaid: true },
      { preferWaitSeconds: 0 },
    );
    // The two connections deliver independently, so both lists must hold the close before they are
    // compared.
    await until(() => a.events.some((e) => e.changeKind === 'closed') && b.events.some((e) => e.changeKind === 'closed'));

    const seen = (events: OrderChangedEvent[]) =>
      events.filter((e) => e.orderId === order.id).map((e) => [e.changeKind, e.byDeviceId]);
    // Order and number both count: a repeated, lost or swapped event fails. The card payment names
    // b, its close no device.
    const expected = [
      ['opened', a.id],
      ['payment', b.id],
      ['payment', null],
      ['payment', b.id],
      ['closed', null],
    ];
    expect(seen(a.events)).toEqual(expected);
    expect(seen(b.events)).toEqual(expected);
    expect(((await a.client.order(order.id)) as Order).status).toBe('Closed');
  } finally {
    a.realtime.stop();
    b.realtime.stop();
  }
}, 20000);
