// The fault run's money and cart shapes: a scripted waiter that does next what a waiter does after
// a lost answer (adds to the cart and sends, takes the next guest's payment of the same amount,
// scans the guest's new loyalty code), through the app's own settling, against a simulator that
// injects faults into every write. At the end the server must hold every line and every payment
// exactly once.
import { QueryClient } from '@tanstack/react-query';

import { isApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { IdemScope } from '@/api/idempotency';
import { newUuid } from '@/api/newUuid';
import { isTableOccupied } from '@/api/orderErrors';
import type { AddPaymentRequest, Order } from '@/api/records';
import {
  addPaymentSpec,
  holdLoyaltyCharge,
  loyaltyChargeAttemptId,
  loyaltyChargeSpec,
  settleLoyaltyCharge,
  unsettledLoyaltyCharge,
  type ChargeContent,
} from '@/core/actions/payments';
import { cartSendSpec } from '@/core/actions/orders';
import { settleCartSend } from '@/core/settleCartSend';
import { runAction, type ActionOutcome } from '@/core/useAction';
import { cartKeyFor, selectCart, selectUnconfirmed, useCarts, type CartSend } from '@/core/useCarts';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { refusesTheWrite, settleWrite, uncertainWriteFor } from '@/core/useUncertainWrites';
import { demoMenu, demoUsers } from '@/demo/catalogue';
import { buildCartLine, type CartLine } from '@/domain/cart';
import { roundMoney } from '@/domain/money';

import type { FaultRunOptions } from './faultRun';
import type { FaultKind } from './faults';
import { startPosSim } from './posSim';

export type ShapeName = 'changedCart' | 'samePayment' | 'newLoyaltyCode';

export interface ShapeReport {
  faults: Record<FaultKind, number>;
  faultsTotal: number;
  shapes: Record<ShapeName, number>;
  unknownOutcomes: number;
  duplicates: string[];
  /** Lines or payments meant and not on the server. */
  unrecorded: string[];
  durationMs: number;
}

const MANAGER = demoUsers.find((u) => u.id === 'u-yonetici');
const CASHIER = demoUsers.find((u) => u.id === 'u-derya');
const TABLES = ['tb-S1', 'tb-S3', 'tb-S6', 'tb-B2', 'tb-B3', 'tb-B4', 'tb-B5', 'tb-B6'];
const NO_WAIT = { show: () => undefined, hide: () => undefined };

function cartLine(productId: string, note: string): CartLine {
  const product = demoMenu.products.find((p) => p.id === productId);
  const built = product ? buildCartLine(product, demoMenu, { note }) : null;
  if (!built?.ok) throw new Error(`no cart line for ${productId}`);
  return built.line;
}

/**
 * Runs the shapes until the faults are injected. `installClient` hands the run's client to the app's
 * client factory, through which the app's own writes and settling reach the simulator.
 */
export async function runShapes(options: FaultRunOptions, installClient: (client: HttpPosClient) => void): Promise<ShapeReport> {
  const started = Date.now();
  const sim = await startPosSim({ faults: { seed: options.seed, rate: options.rate, delayMs: options.delayMs } });
  const plan = sim.faults;
  if (!plan || !MANAGER || !CASHIER) throw new Error('the simulator runs without faults or users');
  plan.pause();

  let token: string | null = null;
  let device: DeviceCredentials | null = null;
  const client = new HttpPosClient({
    baseUrl: sim.httpUrl,
    getToken: () => token,
    getDevice: () => device,
    timeoutMs: options.timeoutMs,
    retryDelaysMs: options.retryDelaysMs,
  });
  installClient(client);
  const cache = new QueryClient();
  connectivity.markServerOk();
  const registered = await client.registerDevice({ deviceName: 'Arıza', kind: 'WaiterHandheld', managerPin: MANAGER.pin });
  device = { id: registered.deviceId, secret: registered.deviceSecret };
  const session = await client.pinLogin({ deviceId: device.id, deviceSecret: device.secret, pin: CASHIER.pin, userId: CASHIER.id });
  token = session.accessToken;
  // The cashier may take payments: the write action asks no approver.
  useSession.setState({ session: { token, expiresAt: session.expiresAt, user: session.user, mustChangePin: false } });

  const report: ShapeReport = {
    faults: { drop: 0, delay: 0, unavailable: 0, reset: 0 },
    faultsTotal: 0,
    shapes: { changedCart: 0, samePayment: 0, newLoyaltyCode: 0 },
    unknownOutcomes: 0,
    duplicates: [],
    unrecorded: [],
    durationMs: 0,
  };
  let writesLeft = options.maxWrites;
  const budget = () => {
    if (writesLeft-- <= 0) throw new Error('the shapes did not settle within their write budget');
  };

  /** A write's outcome as the waiter's screen meets it; a lost or refused answer is followed by a read. */
  async function afterFailure<T>(outcome: ActionOutcome<T>): Promise<void> {
    if (outcome.status !== 'failed') return;
    const error = outcome.error;
    if (isApiError(error) && error.outcomeUnknown) report.unknownOutcomes += 1;
    // Reads carry no faults; they also tell the transport the server answers again.
    await client.floor();
  }

  /** The menu's send, as the app does it: a lost send is settled first, then the cart goes. */
  async function sendCart(tableId: string, once: boolean): Promise<string | null> {
    const cartKey = cartKeyFor(tableId);
    let orderId: string | null = (await client.tableOrder(tableId))?.id ?? null;
    for (;;) {
      budget();
      const settled = await settleCartSend(cache, tableId);
      if (settled.kind === 'unknown') {
        await client.floor();
        continue;
      }
      if (settled.kind === 'applied') orderId = settled.order.id;
      if (settled.kind === 'refused' && isTableOccupied(settled.error)) orderId = (await client.tableOrder(tableId))?.id ?? null;
      const cart = selectCart(cartKey)(useCarts.getState());
      if (cart.length === 0) return orderId;
      const sending: CartSend = { orderId, lines: cart, send: false, guestCount: 2, overrideReservation: false };
      const outcome = await runAction(cache, cartSendSpec(tableId, sending));
      if (outcome.status === 'done') {
        orderId = outcome.result.id;
        useCarts.getState().removeSentLines(cartKey, cart);
      } else if (outcome.status === 'failed' && isApiError(outcome.error) && outcome.error.outcomeUnknown) {
        useCarts.getState().holdUnconfirmed(cartKey, sending);
      } else if (outcome.status === 'failed' && orderId === null && isTableOccupied(outcome.error)) {
        orderId = (await client.tableOrder(tableId))?.id ?? null;
      }
      await afterFailure(outcome);
      if (once) return orderId;
    }
  }

  /** The payment screen after a lost answer: a read that finds the payment settles it, else the same payment again. */
  async function pay(orderId: string, request: AddPaymentRequest): Promise<void> {
    const before = await client.order(orderId);
    const known = new Set(before.payments.map((p) => p.id));
    for (;;) {
      budget();
      const outcome = await runAction(cache, addPaymentSpec(orderId, request, NO_WAIT));
      if (outcome.status === 'done') return;
      await afterFailure(outcome);
      const error = outcome.status === 'failed' ? outcome.error : null;
      if (uncertainWriteFor(IdemScope.payment(orderId)) === null) {
        // Refused before it was sent or by a busy server: sent again. A refusal of the payment itself is the run's fault.
        if (refusesTheWrite(error)) throw error;
        continue;
      }
      const fresh = await client.order(orderId);
      const landed = fresh.payments.some(
        (p) => !p.isVoided && !known.has(p.id) && p.type === request.type && roundMoney(p.amount) === request.amount,
      );
      if (landed) {
        settleWrite(IdemScope.payment(orderId));
        return;
      }
    }
  }

  /** The QR screen: a new code only once the server has answered for the attempt that may have charged. */
  async function chargeWithNewCode(orderId: string, first: ChargeContent, second: ChargeContent): Promise<void> {
    let content = first;
    for (;;) {
      budget();
      const lost = unsettledLoyaltyCharge(orderId);
      const sending = lost?.content ?? content;
      const attemptId = lost?.attemptId ?? loyaltyChargeAttemptId(orderId, sending);
      const outcome = await runAction(cache, loyaltyChargeSpec(orderId, sending, attemptId));
      if (outcome.status === 'done') {
        settleLoyaltyCharge(orderId);
        return;
      }
      await afterFailure(outcome);
      const error = outcome.status === 'failed' ? outcome.error : null;
      if (isApiError(error) && error.outcomeUnknown) holdLoyaltyCharge(orderId, sending, attemptId);
      else if (refusesTheWrite(error)) {
        // The server never took this code: the guest's new one may go.
        settleLoyaltyCharge(orderId);
        if (sending === second) throw error;
        content = second;
      }
      // The guest shows a new code whatever became of the first.
      if (content === first) content = second;
    }
  }

  const expectations: { label: string; count: () => number; wanted: number }[] = [];
  let n = 0;
  try {
    plan.resume();
    while (plan.count() < options.faults) {
      for (const tableId of TABLES) {
        if (plan.count() >= options.faults) break;
        n += 1;
        // A cart sent once (its answer may be lost), then changed and sent again.
        const cartKey = cartKeyFor(tableId);
        useCarts.getState().addLine(cartKey, cartLine('p-kola', `s${n}-kola`));
        await sendCart(tableId, true);
        useCarts.getState().addLine(cartKey, cartLine('p-su', `s${n}-su`));
        const orderId = await sendCart(tableId, false);
        report.shapes.changedCart += 1;
        if (!orderId || selectUnconfirmed(cartKey)(useCarts.getState())) throw new Error(`cart of ${tableId} not settled`);
        for (const note of [`s${n}-kola`, `s${n}-su`]) {
          expectations.push({ label: `line ${note}`, wanted: 1, count: () => linesWith(note) });
        }

        // Two guests paying the same amount in cash, one after the other.
        const order = await client.order(orderId);
        const share = roundMoney(Math.floor(order.balance / 4));
        const cash: AddPaymentRequest = { type: 'Cash', amount: share, mealCardType: null, closeWhenPaid: false };
        await pay(orderId, cash);
        await pay(orderId, cash);
        report.shapes.samePayment += 1;
        expectations.push({ label: `cash ${share} on ${orderId}`, wanted: 2, count: () => paymentsOf(orderId, 'Cash', share) });

        // A loyalty charge whose answer may be lost, then the guest's new code.
        const loyalty = roundMoney(Math.floor(order.balance / 4));
        const code = (k: number) => ({ qrToken: `DEMO-S${n}-KOD${k}`, amount: loyalty, closeWhenPaid: false });
        await chargeWithNewCode(orderId, code(1), code(2));
        report.shapes.newLoyaltyCode += 1;
        expectations.push({ label: `loyalty ${loyalty} on ${orderId}`, wanted: 1, count: () => paymentsOf(orderId, 'AppBalance', loyalty) });

        // The table is free again for the next round.
        plan.pause();
        await closeOut(orderId);
        plan.resume();
      }
    }
  } finally {
    plan.pause();
    // Held requests land late; wait for them before counting.
    await new Promise((resolve) => setTimeout(resolve, options.delayMs * 2));
    // Its entries' five-minute collection timers would keep the process alive.
    cache.clear();
  }

  function orders(): Order[] {
    return [...sim.demo.state.orders.values()];
  }
  function linesWith(note: string): number {
    return orders().reduce((sum, o) => sum + o.lines.filter((l) => l.note === note && l.status !== 'Voided').length, 0);
  }
  function paymentsOf(orderId: string, type: string, amount: number): number {
    return sim.demo.state.orders.get(orderId)?.payments.filter((p) => !p.isVoided && p.type === type && p.amount === amount).length ?? 0;
  }
  async function closeOut(orderId: string): Promise<void> {
    const open = await client.order(orderId);
    if (open.balance > 0) {
      await client.addPayment(orderId, { type: 'Cash', amount: open.balance, mealCardType: null, closeWhenPaid: true }, { idempotencyKey: newUuid() });
    }
  }

  for (const { label, count, wanted } of expectations) {
    const held = count();
    if (held < wanted) report.unrecorded.push(`${label}: ${held} of ${wanted}`);
    if (held > wanted) report.duplicates.push(`${label}: ${held} for ${wanted}`);
  }
  for (const event of plan.events) report.faults[event.kind] += 1;
  report.faultsTotal = plan.events.length;
  report.durationMs = Date.now() - started;
  // The last error toast's timer would keep the process alive.
  useToast.getState().hideToast();
  await sim.close();
  return report;
}

export function formatShapes(report: ShapeReport): string {
  const kinds = Object.entries(report.faults)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return [
    `fault shapes: ${report.shapes.changedCart} tables in ${(report.durationMs / 1000).toFixed(1)} s`,
    `  shapes           changed cart ${report.shapes.changedCart}, same payment ${report.shapes.samePayment}, new loyalty code ${report.shapes.newLoyaltyCode}`,
    `  faults injected  ${report.faultsTotal} (${kinds})`,
    `  unknown outcomes ${report.unknownOutcomes}`,
    `  duplicates       ${report.duplicates.length}${report.duplicates.length ? `: ${report.duplicates.slice(0, 10).join('; ')}` : ''}`,
    `  unrecorded       ${report.unrecorded.length}${report.unrecorded.length ? `: ${report.unrecorded.slice(0, 10).join('; ')}` : ''}`,
  ].join('\n');
}
