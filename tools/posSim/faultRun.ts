// A scripted waiter against a simulator that injects faults into its writes. Orders, lines, kitchen
// sends and payments go through the app's own write action and transport; an unknown outcome is settled
// by reading the server before anything is sent again. At the end the server's records are compared
// with what the script meant to do: every write exactly once.
import { QueryClient } from '@tanstack/react-query';

import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { IdemScope } from '@/api/idempotency';
import type { AddLineRequest, AddPaymentRequest, Order } from '@/api/records';
import { runAction, type ActionSpec } from '@/core/useAction';
import { settleWrite } from '@/core/useUncertainWrites';

import type { FaultKind } from './faults';
import { openApiChecker } from './openApiCheck';
import { startPosSim } from './posSim';
import { CASHIER, MANAGER } from './simFixtures';

export interface FaultRunOptions {
  /** Stop once this many faults were injected. */
  faults: number;
  seed: number;
  rate: number;
  /** The client's time limit of ordinary writes; "delay" holds a request longer than this. */
  timeoutMs: number;
  delayMs: number;
  retryDelaysMs: readonly number[];
  /** Guards the run's length whatever happens. */
  maxWrites: number;
}

export const SMALL_RUN: FaultRunOptions = {
  faults: 100,
  seed: 20,
  rate: 0.4,
  timeoutMs: 400,
  delayMs: 600,
  retryDelaysMs: [20, 40],
  maxWrites: 3000,
};

type StepKind = 'open' | 'lines' | 'send' | 'payment';

export interface Resolution {
  step: StepKind;
  /** What the read before the next send showed. */
  found: 'applied' | 'not applied';
}

export interface FaultReport {
  seed: number;
  faults: Record<FaultKind, number>;
  faultsTotal: number;
  writes: Record<StepKind, number>;
  /** Repetitions by the transport under the same key. */
  transportRetries: number;
  /** Sends of the same write again by the script, after the server said it was not applied. */
  resends: number;
  unknownOutcomes: number;
  resolutions: Resolution[];
  /** Writes refused before sending while the server counted as unreachable. */
  refusedOffline: number;
  duplicates: string[];
  lost: string[];
  /** Writes sent again under a new key while an earlier key of theirs may still have been carried out. */
  keyChanges: string[];
  /** Requests or answers of the run that the protocol document does not allow. */
  offProtocol: string[];
  exchanges: number;
  orders: number;
  durationMs: number;
}

const CASHIER_LOGIN = { pin: CASHIER.pin, userId: CASHIER.id };
const SOUP = 'p-mercimek';
const DRINK = 'p-cay';
const TABLES = ['tb-S1', 'tb-S3', 'tb-S6', 'tb-B2', 'tb-B3', 'tb-B4', 'tb-B5', 'tb-B6'];

const marked = (productId: string, note: string, quantity = 1): AddLineRequest => ({
  productId,
  portionId: null,
  quantity,
  modifierIds: null,
  note,
  guestNo: null,
  openPrice: null,
});

export async function runFaults(options: FaultRunOptions): Promise<FaultReport> {
  const started = Date.now();
  const sim = await startPosSim({
    faults: { seed: options.seed, rate: options.rate, delayMs: options.delayMs },
    record: true,
  });
  const plan = sim.faults;
  if (!plan) throw new Error('the simulator runs without faults');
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
  const cache = new QueryClient();
  connectivity.markServerOk();
  const registered = await client.registerDevice({ deviceName: 'El 1', kind: 'WaiterHandheld', managerPin: MANAGER.pin });
  device = { id: registered.deviceId, secret: registered.deviceSecret };
  token = (await client.pinLogin({ deviceId: device.id, deviceSecret: device.secret, ...CASHIER_LOGIN })).accessToken;

  // Every "New" ticket per line: a line sent twice to the kitchen would show here.
  const ticketsPerLine = new Map<string, number>();
  const stopTickets = sim.demo.bus.listen((m) => {
    if (m.kind !== 'KitchenTicket' || m.e.kind === 'Void') return;
    for (const l of m.e.lines) ticketsPerLine.set(l.lineId, (ticketsPerLine.get(l.lineId) ?? 0) + 1);
  });

  const report: FaultReport = {
    seed: options.seed,
    faults: { drop: 0, delay: 0, unavailable: 0, reset: 0 },
    faultsTotal: 0,
    writes: { open: 0, lines: 0, send: 0, payment: 0 },
    transportRetries: 0,
    resends: 0,
    unknownOutcomes: 0,
    resolutions: [],
    refusedOffline: 0,
    duplicates: [],
    lost: [],
    keyChanges: [],
    offProtocol: [],
    exchanges: 0,
    orders: 0,
    durationMs: 0,
  };
  const scriptSends = new Map<string, number>();
  const histories = new Map<string, string[]>();
  const intendedNotes: string[] = [];
  const intendedPayments: string[] = [];
  const sentLines = new Set<string>();
  let writesLeft = options.maxWrites;

  /** Runs one write until the server holds it, reading the server after every failure. */
  async function write<T>(
    step: StepKind,
    label: string,
    spec: ActionSpec<T>,
    appliedOnServer: () => Promise<boolean>,
  ): Promise<void> {
    report.writes[step] += 1;
    const history: string[] = [];
    histories.set(label, history);
    // Keys whose outcome was left unknown: until the server has settled them, only they may be sent.
    const unsettled = new Set<string>();
    for (;;) {
      if (writesLeft-- <= 0) throw new Error('the fault run did not settle within its write budget');
      const tracked: ActionSpec<T> = {
        ...spec,
        run: (pin, key) => {
          if (key) scriptSends.set(key, (scriptSends.get(key) ?? 0) + 1);
          lastKey = key ?? '';
          return spec.run(pin, key);
        },
      };
      let lastKey = '';
      const outcome = await runAction(cache, tracked);
      const error = outcome.status === 'failed' ? outcome.error : null;
      history.push(`${lastKey.slice(0, 8)} ${outcome.status === 'done' ? 'done' : error instanceof ApiError ? `${error.kind}/${error.code}${error.outcomeUnknown ? '/unknown' : ''}` : outcome.status}`);
      if (unsettled.size > 0 && !unsettled.has(lastKey)) report.keyChanges.push(`${label} [${history.join(', ')}]`);
      if (outcome.status === 'done') return;
      if (!(error instanceof ApiError)) throw error ?? new Error(`write ${step} ended as ${outcome.status}`);
      if (error.kind === 'offline') report.refusedOffline += 1;
      else if (error.outcomeUnknown) {
        report.unknownOutcomes += 1;
        unsettled.add(lastKey);
      }
      else if (!(error.kind === 'http' && error.status === 503)) throw error;
      // Reads carry no faults; they also tell the transport the server is back.
      const applied = await appliedOnServer();
      if (error.outcomeUnknown) report.resolutions.push({ step, found: applied ? 'applied' : 'not applied' });
      if (applied) {
        // What the read showed settles the write, so the next one of the order may go out.
        if (spec.idempotency) settleWrite(spec.idempotency.scope);
        return;
      }
      report.resends += 1;
    }
  }

  let n = 0;
  try {
    plan.resume();
    while (plan.count() < options.faults) {
      for (const tableId of TABLES) {
        if (plan.count() >= options.faults) break;
        n += 1;
        report.orders += 1;
        const first = [marked(SOUP, `o${n}-a`, 2), marked(DRINK, `o${n}-b`)];
        intendedNotes.push(`o${n}-a`, `o${n}-b`);
        const openRequest = { type: 'DineIn' as const, tableId, guestCount: 2, lines: first, sendToKitchen: false };
        let order: Order | null = null;
        await write(
          'open',
          `o${n}-a`,
          {
            idempotency: { scope: IdemScope.openOrder(tableId), content: { lines: first, sendToKitchen: false, guestCount: 2 } },
            run: async (pin, key) => {
              order = await client.openOrder(openRequest, { approvalPin: pin, idempotencyKey: key });
              return order;
            },
          },
          async () => {
            order = await client.tableOrder(tableId);
            return order !== null && order.lines.some((l) => l.note === `o${n}-a`);
          },
        );
        const orderId = (order as Order | null)?.id;
        if (!orderId) throw new Error(`no order on ${tableId} after opening it`);

        for (const batch of ['c', 'd']) {
          const lines = [marked(DRINK, `o${n}-${batch}`, 2)];
          intendedNotes.push(`o${n}-${batch}`);
          await write(
            'lines',
            `o${n}-${batch}`,
            {
              idempotency: { scope: IdemScope.addLines(orderId), content: { lines, sendToKitchen: false } },
              run: (pin, key) =>
                client.addLines(orderId, { lines, sendToKitchen: false }, { approvalPin: pin, idempotencyKey: key }),
            },
            async () => (await client.order(orderId)).lines.some((l) => l.note === `o${n}-${batch}`),
          );
        }

        const waiting = (await client.order(orderId)).lines.filter((l) => l.status === 'Added').map((l) => l.id);
        for (const id of waiting) sentLines.add(id);
        await write(
          'send',
          `o${n}-send`,
          {
            idempotency: { scope: IdemScope.send(orderId), content: waiting },
            run: (pin, key) => client.sendToKitchen(orderId, { approvalPin: pin, idempotencyKey: key }),
          },
          async () => (await client.order(orderId)).lines.every((l) => !waiting.includes(l.id) || l.status !== 'Added'),
        );

        // Half now, the rest with closing; each payment is known by its reference.
        for (const part of ['half', 'rest'] as const) {
          const current = await client.order(orderId);
          const reference = `o${n}-${part}`;
          intendedPayments.push(reference);
          const amount = part === 'half' ? Math.round(current.balance / 2) : current.balance;
          const request: AddPaymentRequest = {
            type: 'Cash',
            amount,
            mealCardType: null,
            closeWhenPaid: part === 'rest',
            reference,
          };
          await write(
            'payment',
            reference,
            {
              idempotency: { scope: IdemScope.payment(orderId), content: request },
              run: (pin, key) => client.addPayment(orderId, request, { approvalPin: pin, idempotencyKey: key }),
            },
            async () => (await client.order(orderId)).payments.some((p) => p.reference === reference),
          );
        }
      }
    }
  } finally {
    plan.pause();
    // Held requests land late: the verdict waits until every one of them has been carried out.
    await sim.idle();
    // Their kitchen tickets are delivered a moment after.
    await new Promise((resolve) => setTimeout(resolve, 100));
    stopTickets();
    // Its entries' five-minute collection timers would keep the process alive.
    cache.clear();
  }

  // ---- What the server holds against what the script meant ----
  const orders = [...sim.demo.state.orders.values()];
  const noteCounts = new Map<string, number>();
  const paymentCounts = new Map<string, number>();
  for (const order of orders) {
    for (const line of order.lines) if (line.note) noteCounts.set(line.note, (noteCounts.get(line.note) ?? 0) + 1);
    for (const p of order.payments) if (p.reference) paymentCounts.set(p.reference, (paymentCounts.get(p.reference) ?? 0) + 1);
  }
  for (const note of intendedNotes) {
    const count = noteCounts.get(note) ?? 0;
    if (count === 0) report.lost.push(`line ${note}`);
    if (count > 1) report.duplicates.push(`line ${note} ×${count} [${trace(note)}]`);
  }
  for (const reference of intendedPayments) {
    const count = paymentCounts.get(reference) ?? 0;
    if (count === 0) report.lost.push(`payment ${reference}`);
    if (count > 1) report.duplicates.push(`payment ${reference} ×${count} [${trace(reference)}]`);
  }
  const ours = orders.filter((o) => o.lines.some((l) => /^o\d+-a$/.test(l.note ?? '')));
  if (ours.length > report.orders) report.duplicates.push(`orders: ${ours.length} for ${report.orders} opened`);
  for (const order of ours) {
    if (order.status !== 'Closed') report.lost.push(`order ${order.orderNo} not closed (${order.status})`);
  }
  for (const id of sentLines) {
    const count = ticketsPerLine.get(id) ?? 0;
    if (count === 0) report.lost.push(`kitchen send of line ${id}`);
    if (count > 1) report.duplicates.push(`kitchen send of line ${id} ×${count}`);
  }

  function trace(label: string): string {
    // Each send of the script with its key and outcome, then the faults the server put on each key.
    const sends = histories.get(label) ?? [];
    const keys = [...new Set(sends.map((h) => h.split(' ')[0]))];
    const faults = keys.map(
      (k) =>
        `${k} (${[...sim.keyUses].find(([full]) => full.startsWith(k))?.[1] ?? 0} requests): ${
          plan?.events.filter((e) => e.idempotencyKey?.startsWith(k)).map((e) => e.kind).join('+') || 'none'
        }`,
    );
    return `sends ${sends.join(', ')}; faults ${faults.join(', ')}`;
  }

  for (const event of plan.events) report.faults[event.kind] += 1;
  report.faultsTotal = plan.events.length;
  let serverUses = 0;
  let scriptUses = 0;
  for (const [key, uses] of sim.keyUses) {
    serverUses += uses;
    scriptUses += scriptSends.get(key) ?? 0;
  }
  report.transportRetries = serverUses - scriptUses;
  const check = openApiChecker();
  report.offProtocol = sim.exchanges.flatMap((e) => check.exchange(e));
  report.exchanges = sim.exchanges.length;
  report.durationMs = Date.now() - started;
  await sim.close();
  return report;
}

export function formatReport(report: FaultReport): string {
  const settled = (found: Resolution['found']) => report.resolutions.filter((r) => r.found === found).length;
  const kinds = Object.entries(report.faults)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  const writes = Object.entries(report.writes)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return [
    `fault run, seed ${report.seed}: ${report.orders} orders in ${(report.durationMs / 1000).toFixed(1)} s`,
    `  writes            ${writes}`,
    `  faults injected   ${report.faultsTotal} (${kinds})`,
    `  transport retries ${report.transportRetries} (same idempotency key)`,
    `  unknown outcomes  ${report.unknownOutcomes}: read back, ${settled('applied')} seen applied, ${settled('not applied')} not yet seen and sent again under the same key`,
    ...(['open', 'lines', 'send', 'payment'] as const)
      .map((step) => {
        const mine = report.resolutions.filter((r) => r.step === step);
        const applied = mine.filter((r) => r.found === 'applied').length;
        return mine.length ? `    ${step.padEnd(8)} ${mine.length}: ${applied} applied, ${mine.length - applied} sent again` : '';
      })
      .filter((line) => line !== ''),
    `  503 or offline    sent again after a read: ${report.resends - settled('not applied')} (refused as offline before sending: ${report.refusedOffline})`,
    `  duplicates        ${report.duplicates.length}${report.duplicates.length ? `: ${report.duplicates.slice(0, 10).join('; ')}` : ''}`,
    `  lost writes       ${report.lost.length}${report.lost.length ? `: ${report.lost.slice(0, 10).join('; ')}` : ''}`,
    `  new key too early ${report.keyChanges.length}${report.keyChanges.length ? `: ${report.keyChanges.slice(0, 5).join('; ')}` : ''}`,
    `  off the protocol  ${report.offProtocol.length} of ${report.exchanges} exchanges checked against the OpenAPI document`,
  ].join('\n');
}
