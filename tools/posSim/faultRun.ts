// A scripted waiter against a simulator that injects faults into its writes, with more devices on the
// same restaurant: handhelds of the same waiter and of another one, and two kitchen displays whose
// cooks tap through the tickets. Orders, lines, kitchen sends and payments go through the app's own
// write action and transport; an unknown outcome is settled by reading the server before anything is
// sent again. Midway the handhelds lose the network for a while. At the end the server's records are
// compared with what the script meant to do (every write exactly once), and what every device shows
// (floor, a table's order, the kitchen board, the ready notices) with what the server holds.
import { ApiError } from '@/api/ApiError';
import { applyOrderToCache, orderKey, tableOrderKey } from '@/core/queries/order';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { DeviceCredentials } from '@/api/httpRequest';
import { IdemScope } from '@/api/idempotency';
import { createQueryClient } from '@/core/queries/queryClient';
import type { AddLineRequest, AddPaymentRequest, Order } from '@/api/records';
import { runAction, type ActionSpec } from '@/core/useAction';
import { settleWrite } from '@/core/useUncertainWrites';
import { kitchenLines } from '@/demo/kitchenStatusOps';
import { UNDO_MS } from '@/ui/kitchen/kitchenBoard';

import * as ownDevice from './faultDevices';
import type { DeviceLink, KitchenDevice, WaiterDevice } from './faultDevices';
import { boardDifferences, floorDifferences, noticeDifferences, orderDifferences } from './faultReconcile';
import { seededRandom, type FaultKind } from './faults';
import { openApiChecker } from './openApiCheck';
import { startPosSim, type PosSim } from './posSim';
import { CASHIER, kitchenToken, MANAGER, registeredDevice, userToken, WAITER } from './simFixtures';

/** The device modules, loaded afresh for each further device so that it has stores of its own. */
export type DeviceLoader = () => typeof ownDevice;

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
  /** How long the handhelds are cut off the network midway; 0 for none. */
  outageMs: number;
  /** How often each cook taps. */
  cookMs: number;
}

export const SMALL_RUN: FaultRunOptions = {
  faults: 100,
  seed: 20,
  rate: 0.4,
  timeoutMs: 400,
  delayMs: 600,
  retryDelaysMs: [20, 40],
  maxWrites: 3000,
  outageMs: 3000,
  cookMs: 150,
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
  /** What a device showed at the end that the server did not hold, or the other way round. */
  differences: string[];
  /** Records compared: tiles, table orders, board lines and ready lines, over all devices. */
  compared: { tiles: number; orders: number; boardLines: number; readyLines: number };
  /** From the end of the outage to the first live event applied, per handheld (none: no event). */
  catchUpMs: Record<string, number | null>;
  /** Lines the kitchen marked ready while the handhelds were off the network. */
  readyDuringOutage: number;
  outageMs: number;
  kitchen: {
    /** Status writes carried out, and refused because the line had moved on or its order was closed. */
    applied: number;
    refusedStale: number;
    refusedClosed: number;
    /** Writes that named no status to start from. */
    unchecked: number;
    /** Writes held past the client's limit, carried out when they landed, and refused. */
    heldApplied: number;
    heldRefused: number;
    /** Kitchen status changes of closed orders. */
    closedChanged: number;
  };
  /** Ready notices standing at the end, per handheld. */
  notices: Record<string, number>;
}

const CASHIER_LOGIN = { pin: CASHIER.pin, userId: CASHIER.id };
const SOUP = 'p-mercimek';
const DRINK = 'p-cay';
const TABLES = ['tb-S1', 'tb-S3', 'tb-S6', 'tb-B2', 'tb-B3', 'tb-B4', 'tb-B5', 'tb-B6'];
/** The table whose screen every handheld keeps open. */
const WATCHED_TABLE = TABLES[0];

const marked = (productId: string, note: string, quantity = 1): AddLineRequest => ({
  productId,
  portionId: null,
  quantity,
  modifierIds: null,
  note,
  guestNo: null,
  openPrice: null,
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until neither a request nor a live event has crossed the wire for `ms`. */
async function quiet(sim: PosSim, ms: number): Promise<void> {
  const traffic = () => sim.exchanges.length + sim.hub.events.length;
  let seen = traffic();
  let since = Date.now();
  while (Date.now() - since < ms) {
    await sleep(100);
    if (traffic() !== seen) {
      seen = traffic();
      since = Date.now();
    }
  }
}

/** Until every device's hub connection is up (10 s at most). */
async function allConnected(devices: readonly { connected(): boolean }[]): Promise<void> {
  const end = Date.now() + 10000;
  while (!devices.every((d) => d.connected())) {
    if (Date.now() > end) throw new Error('the devices did not connect to the hub');
    await sleep(20);
  }
}

export async function runFaults(options: FaultRunOptions, loadDevice: DeviceLoader): Promise<FaultReport> {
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
  const cache = createQueryClient();
  connectivity.markServerOk();
  const registered = await client.registerDevice({ deviceName: 'El 1', kind: 'WaiterHandheld', managerPin: MANAGER.pin });
  device = { id: registered.deviceId, secret: registered.deviceSecret };
  token = (await client.pinLogin({ deviceId: device.id, deviceSecret: device.secret, ...CASHIER_LOGIN })).accessToken;

  // ---- The other devices ----
  const link = async (credentials: DeviceCredentials, sessionToken: string): Promise<DeviceLink> => ({
    baseUrl: sim.httpUrl,
    device: credentials,
    token: sessionToken,
    timeoutMs: options.timeoutMs,
    retryDelaysMs: options.retryDelaysMs,
  });
  const handheld = async (name: string, user: { id: string; pin: string }) => {
    const credentials = await registeredDevice(sim, 'WaiterHandheld', name);
    const world = loadDevice();
    return world.startWaiterDevice(await link(credentials, await userToken(sim, credentials, user)), { name, userId: user.id, table: WATCHED_TABLE });
  };
  const display = async (name: string) => {
    const credentials = await registeredDevice(sim, 'KitchenDisplay', name);
    const world = loadDevice();
    return world.startKitchenDevice(await link(credentials, await kitchenToken(sim, credentials)), name);
  };
  // The script writes through this handheld: its answers reach the same cache the screens read.
  const writer = ownDevice.startWaiterDevice(await link(device, token), {
    name: 'El 1',
    userId: CASHIER.id,
    table: WATCHED_TABLE,
    client,
    cache,
  });
  // Handhelds whose platform reports the outage; the writer learns of the server's return by its answers.
  const watchers: WaiterDevice[] = [await handheld('El 2', CASHIER), await handheld('El 3', CASHIER), await handheld('El 4', WAITER)];
  const handhelds = [writer, ...watchers];
  const displays: KitchenDevice[] = [await display('Mutfak 1'), await display('Mutfak 2')];
  await allConnected([...handhelds, ...displays]);

  // Every "New" ticket per line: a line sent twice to the kitchen would show here.
  const ticketsPerLine = new Map<string, number>();
  let closedChanged = 0;
  const stopListening = sim.demo.bus.listen((m) => {
    if (m.kind === 'OrderChanged' && m.e.changeKind === 'kitchen-status' && m.e.status === 'Closed') closedChanged += 1;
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
    differences: [],
    compared: { tiles: 0, orders: 0, boardLines: 0, readyLines: 0 },
    catchUpMs: {},
    readyDuringOutage: 0,
    outageMs: options.outageMs,
    kitchen: { applied: 0, refusedStale: 0, refusedClosed: 0, unchecked: 0, heldApplied: 0, heldRefused: 0, closedChanged: 0 },
    notices: {},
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
    shown: (result: T) => Order,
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
      if (outcome.status === 'done') {
        // As the screens do: the answer goes into the cache.
        applyOrderToCache(cache, shown(outcome.result));
        return;
      }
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

  // The cooks tap through the tickets all along, each display with a sequence of its own.
  const cooks = displays.map((d, i) => {
    const random = seededRandom(options.seed * 31 + i);
    return setInterval(() => d.cook(random), options.cookMs);
  });

  /** The handhelds lose the network; the kitchen carries on. Returns when the network is back. */
  async function outage(): Promise<number> {
    sim.cutOff(handhelds.map((d) => d.deviceId));
    for (const d of watchers) d.reportNetwork(false);
    const stop = sim.demo.bus.listen((m) => {
      if (m.kind === 'KitchenLinesReady') report.readyDuringOutage += m.e.lines.length;
    });
    await sleep(options.outageMs);
    stop();
    sim.reconnectAll();
    const restoredAt = Date.now();
    for (const d of watchers) d.reportNetwork(true);
    return restoredAt;
  }

  let n = 0;
  let restoredAt: number | null = null;
  // The order left open at each table until the script comes round to it again.
  const openAt = new Map<string, { orderId: string; label: string }>();
  try {
    plan.resume();
    while (plan.count() < options.faults) {
      for (const tableId of TABLES) {
        if (plan.count() >= options.faults) break;
        if (restoredAt === null && options.outageMs > 0 && plan.count() >= options.faults / 3) restoredAt = await outage();

        // Half now, the rest with closing; each payment is known by its reference.
        const left = openAt.get(tableId);
        if (left) {
          const previous = left.orderId;
          for (const part of ['half', 'rest'] as const) {
            const current = await client.order(previous);
            const reference = `${left.label}-${part}`;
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
                idempotency: { scope: IdemScope.payment(previous), content: request },
                invalidate: [tableOrderKey(tableId), orderKey(previous)],
                run: (pin, key) => client.addPayment(previous, request, { approvalPin: pin, idempotencyKey: key }),
              },
              async () => (await client.order(previous)).payments.some((p) => p.reference === reference),
              (result) => result.order,
            );
          }
          openAt.delete(tableId);
        }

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
            invalidate: [tableOrderKey(tableId)],
            run: async (pin, key) => {
              order = await client.openOrder(openRequest, { approvalPin: pin, idempotencyKey: key });
              return order;
            },
          },
          async () => {
            order = await client.tableOrder(tableId);
            return order !== null && order.lines.some((l) => l.note === `o${n}-a`);
          },
          (result) => result,
        );
        const orderId = (order as Order | null)?.id;
        if (!orderId) throw new Error(`no order on ${tableId} after opening it`);
        openAt.set(tableId, { orderId, label: `o${n}` });

        for (const batch of ['c', 'd']) {
          const lines = [marked(DRINK, `o${n}-${batch}`, 2)];
          intendedNotes.push(`o${n}-${batch}`);
          await write(
            'lines',
            `o${n}-${batch}`,
            {
              idempotency: { scope: IdemScope.addLines(orderId), content: { lines, sendToKitchen: false } },
              invalidate: [tableOrderKey(tableId), orderKey(orderId)],
              run: (pin, key) =>
                client.addLines(orderId, { lines, sendToKitchen: false }, { approvalPin: pin, idempotencyKey: key }),
            },
            async () => (await client.order(orderId)).lines.some((l) => l.note === `o${n}-${batch}`),
            (result) => result,
          );
        }

        const waiting = (await client.order(orderId)).lines.filter((l) => l.status === 'Added').map((l) => l.id);
        for (const id of waiting) sentLines.add(id);
        await write(
          'send',
          `o${n}-send`,
          {
            idempotency: { scope: IdemScope.send(orderId), content: waiting },
            invalidate: [tableOrderKey(tableId), orderKey(orderId)],
            run: (pin, key) => client.sendToKitchen(orderId, { approvalPin: pin, idempotencyKey: key }),
          },
          async () => (await client.order(orderId)).lines.every((l) => !waiting.includes(l.id) || l.status !== 'Added'),
          (result) => result,
        );
      }
    }
  } finally {
    for (const cook of cooks) clearInterval(cook);
    plan.pause();
    // Held requests land late: the verdict waits until every one of them has been carried out.
    await sim.idle();
    // A move to preparing waits out the undo time before it is sent; then reads and live events settle.
    await sleep(UNDO_MS + 500);
    await quiet(sim, 2500);
    stopListening();
  }
  // A device still off the hub catches up once it is back: the verdict waits for that.
  const devices = [...handhelds, ...displays];
  if (!devices.every((d) => d.connected())) {
    await allConnected(devices);
    await quiet(sim, 2500);
  }

  // ---- What the devices show against what the server holds ----
  const orders = [...sim.demo.state.orders.values()];
  const tables = sim.demo.state.areas.flatMap((a) => a.tables);
  const watchedTable = tables.find((t) => t.id === WATCHED_TABLE);
  const watchedOrder = orders.find((o) => watchedTable?.currentOrderId && o.id === watchedTable.currentOrderId) ?? null;
  for (const d of handhelds) {
    const { floor, tableOrder } = d.shows();
    report.differences.push(...floorDifferences(d.name, floor, tables));
    report.differences.push(...orderDifferences(d.name, WATCHED_TABLE, tableOrder, watchedOrder));
    report.differences.push(...noticeDifferences(d.name, d.userId, d.ledger.standing, d.ledger.repeats, orders, d.heard));
    report.compared.tiles += tables.length;
    report.compared.orders += 1;
    report.compared.readyLines += orders.filter((o) => o.waiterUserId === d.userId).flatMap((o) => o.lines).filter((l) => l.status === 'Ready').length;
    report.notices[d.name] = [...d.ledger.standing.values()].reduce((sum, c) => sum + c, 0);
    report.catchUpMs[d.name] = restoredAt === null ? null : (d.firstEventAfter(restoredAt) ?? Number.NaN) - restoredAt;
  }
  const open = kitchenLines(sim.demo.state);
  for (const d of displays) {
    report.differences.push(...boardDifferences(d.name, d.shows(), open));
    report.compared.boardLines += open.length;
  }
  for (const d of devices) d.stop();

  // ---- What the server holds against what the script meant ----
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
  const leftOpen = new Set([...openAt.values()].map((o) => o.orderId));
  for (const order of ours) {
    const expected = leftOpen.has(order.id) ? 'Open' : 'Closed';
    if (order.status !== expected) report.lost.push(`order ${order.orderNo} ${order.status}, meant ${expected}`);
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

  // ---- The kitchen's status writes ----
  for (const e of sim.exchanges) {
    if (e.operationId !== 'setKitchenStatusBulk' && e.operationId !== 'setKitchenStatus') continue;
    const code = (e.responseBody as { code?: unknown } | undefined)?.code;
    const applied = e.status < 300;
    if (applied) report.kitchen.applied += 1;
    if (code === 'concurrency_conflict') report.kitchen.refusedStale += 1;
    if (code === 'order_not_editable') report.kitchen.refusedClosed += 1;
    if (!(e.requestBody as { fromStatus?: unknown } | undefined)?.fromStatus) report.kitchen.unchecked += 1;
    if (e.fault === 'delay') {
      if (applied) report.kitchen.heldApplied += 1;
      else report.kitchen.heldRefused += 1;
    }
  }
  report.kitchen.closedChanged = closedChanged;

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
  const k = report.kitchen;
  const c = report.compared;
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
    `  outage            ${(report.outageMs / 1000).toFixed(1)} s on the ${Object.keys(report.catchUpMs).length} handhelds; the kitchen marked ${report.readyDuringOutage} lines ready meanwhile`,
    `  catch-up          ${Object.entries(report.catchUpMs)
      .map(([name, ms]) => `${name} ${ms === null ? '–' : Number.isNaN(ms) ? 'no event' : `${ms} ms`}`)
      .join(', ')} (end of the outage to the first live event applied)`,
    `  kitchen writes    ${k.applied} applied; refused: ${k.refusedStale} as the line had moved on, ${k.refusedClosed} on closed orders; held past the time limit: ${k.heldApplied} landed, ${k.heldRefused} refused; ${k.unchecked} without the status they start from; closed orders changed ${k.closedChanged}`,
    `  ready notices     ${Object.entries(report.notices)
      .map(([name, count]) => `${name} ${count}`)
      .join(', ')} standing at the end`,
    `  devices vs server ${report.differences.length} differences in ${c.tiles} tiles, ${c.orders} table orders, ${c.boardLines} board lines, ${c.readyLines} ready lines${
      report.differences.length ? `: ${report.differences.slice(0, 10).join('; ')}` : ''
    }`,
  ].join('\n');
}
