// Kitchen display rebuild: the work the kitchen screen does on every refresh,
// for 2,000 open kitchen lines of 200 orders. Goal: at most 5 ms per rebuild.
import type { KitchenLine, LineStatus, ModifierDetail } from '@/api/records';
import { counts, filterByStation, ticketsFromLines, type KitchenTicket, type TicketLineState } from '@/domain/kitchenTickets';

export const name = 'kitchen tickets';
export const GOAL_MS = 5;

const ORDERS = 200;
const LINES_PER_ORDER = 10;
const STATIONS = ['Izgara', 'Fırın', 'Bar', 'Soğuk', 'Tatlı'];
/**
 * SentToKitchen stands twice so that half of the lines carry it when the index cycles through the
 * four entries.
 */
const STATUSES: LineStatus[] = ['SentToKitchen', 'SentToKitchen', 'Preparing', 'Ready'];
const DETAILS: ModifierDetail[][] = [
  [],
  [{ name: 'Soğan', kind: 'Remove', quantity: 1 }],
  [
    { name: 'Acılı', kind: 'Option', quantity: 1 },
    { name: 'Lavaş', kind: 'Extra', quantity: 2 },
  ],
];
const START = Date.parse('2026-10-07T11:00:00.000Z');

export function kitchenLines(): KitchenLine[] {
  const lines: KitchenLine[] = [];
  // 7 shares no factor with 200, so each stretch of 200 lines visits every order once and each
  // order ends up with exactly 10 lines: i = 0, 1, 2 go to orders 0, 7, 14.
  for (let i = 0; i < ORDERS * LINES_PER_ORDER; i++) {
    // Sends of different orders interleave, as they do on a busy evening.
    const order = (i * 7) % ORDERS;
    lines.push({
      orderId: `order-${order}`,
      orderNo: 1000 + order,
      tableName: order % 10 === 0 ? null : `M${order % 40}`,
      orderType: order % 10 === 0 ? 'TakeAway' : 'DineIn',
      lineId: `line-${i}`,
      productName: `Ürün ${i % 60}`,
      portionName: i % 4 === 0 ? 'Tam' : null,
      quantity: 1 + (i % 3),
      modifiers: i % 5 === 0 ? ['Orta'] : [],
      modifierDetails: DETAILS[i % DETAILS.length],
      note: i % 9 === 0 ? 'Az pişmiş' : null,
      kitchenStation: STATIONS[i % STATIONS.length],
      status: STATUSES[i % STATUSES.length],
      sentAt: new Date(START + i * 1500).toISOString(),
      waiterName: `Garson ${order % 8}`,
      guestNo: i % 6 === 0 ? (i % 4) + 1 : null,
      orderNote: order % 13 === 0 ? 'Alerjisi var' : null,
      waiterUserId: `user-${order % 8}`,
    });
  }
  return lines;
}

function rebuild(
  lines: readonly KitchenLine[],
  previous: readonly KitchenTicket[],
  pending: ReadonlyMap<string, TicketLineState>,
  now: number,
): KitchenTicket[] {
  const tickets = ticketsFromLines(lines, previous, pending);
  const visible = filterByStation(tickets, 'FIRIN');
  counts(visible, now);
  // The unfiltered tickets go back, because the refresh run hands them in as previous on its next
  // step.
  return tickets;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count averages the middle two:
  // [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The warmup steps run untimed but on the same closure, so any state the step keeps carries over
 * into the timed runs. The step must be synchronous, as nothing is awaited.
 */
function measure(step: () => void, warmup: number, runs: number): number {
  for (let i = 0; i < warmup; i++) step();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    step();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export interface KitchenBenchResult {
  name: string;
  /** Median ms of a rebuild from an empty list: every ticket object is new. */
  coldMs: number;
  /** Median ms of a refresh against the previous tickets, one line changed and some states pending. */
  refreshMs: number;
  goalMs: number;
  ok: boolean;
}

export function run(): KitchenBenchResult {
  const lines = kitchenLines();
  const now = START + 45 * 60_000;
  const none = new Map<string, TicketLineState>();
  // Every 97th line, from 0 to 1940, is pending as ready: 21 of the 2,000.
  const pending = new Map<string, TicketLineState>(
    lines.filter((_, i) => i % 97 === 0).map((l) => [l.lineId, 'ready'] as const),
  );

  const coldMs = measure(() => rebuild(lines, [], none, now), 50, 301);

  // Built once outside the timing, so that even the first refresh has earlier tickets to compare
  // with.
  let previous = rebuild(lines, [], pending, now);
  let n = 0;
  const refreshMs = measure(
    () => {
      // Starts from the base lines each time, which also undoes the change of the step before; up
      // to two lines therefore differ from what previous was built from.
      const changed = lines.slice();
      // 31 shares no factor with 2,000, so the 351 steps each touch a different line: 0, 31, 62. n
      // is already raised when the status is picked, so the first step sets Ready and the second
      // Preparing.
      const i = (n++ * 31) % changed.length;
      changed[i] = { ...changed[i], status: n % 2 ? 'Ready' : 'Preparing' };
      previous = rebuild(changed, previous, pending, now);
    },
    50,
    301,
  );

  return { name, coldMs, refreshMs, goalMs: GOAL_MS, ok: coldMs <= GOAL_MS && refreshMs <= GOAL_MS };
}

/**
 * The line and order counts in the text are fixed words, so they must be changed together with
 * ORDERS and LINES_PER_ORDER.
 */
export function report(result: KitchenBenchResult): string {
  const f = (ms: number) => ms.toFixed(3);
  return (
    `${result.name}: 2,000 lines / 200 orders, ticketsFromLines + filterByStation + counts — ` +
    `median ${f(result.coldMs)} ms per rebuild from scratch, ${f(result.refreshMs)} ms per refresh ` +
    `(goal ≤ ${result.goalMs} ms: ${result.ok ? 'met' : 'NOT met'})`
  );
}

// Runs only when started directly, so importing the module measures nothing; a missed goal then
// ends in exit code 1.
if (require.main === module) {
  const result = run();
  console.log(report(result));
  if (!result.ok) process.exitCode = 1;
}
