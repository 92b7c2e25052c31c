// The kitchen board over a real hub and server: scripted ticket events and status answers.
import type { KitchenLine, KitchenStatusBulkRequest } from '@/api/records';
import type { KitchenTicketEvent } from '@/realtime/events';

import { settle, startLiveWire, until, type LiveWire } from '../../../tools/liveWire';
import type { RecordedRequest } from '../../../tools/testServer';
import { wire as records } from '@/api/testing/records.fixture';
import { KitchenBoard, UNDO_MS } from './kitchenBoard';

// Real sockets under fake timers: timers move only when a test says so, I/O runs on its own.
const REAL_IO: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

const line = (lineId: string, over: Partial<KitchenLine> = {}): KitchenLine => records.kitchenLine({ lineId, ...over });

/**
 * The defaults match order o1 and its line l1, which the fake server lists at the start, so an
 * unchanged ticket() repeats a line the board has already loaded.
 */
const ticket = (over: Partial<KitchenTicketEvent> = {}): KitchenTicketEvent => ({
  ticketId: 'tk-1',
  kind: 'New',
  orderId: 'o1',
  orderNo: 7,
  tableName: 'S2',
  orderType: 'DineIn',
  waiterName: 'Garson Kerem',
  station: 'Mutfak',
  lines: [{ lineId: 'l1', productName: 'Adana Kebap', quantity: 1 }],
  createdAt: '2026-10-07T12:00:00.000Z',
  ...over,
});

let wire: LiveWire;
let board: KitchenBoard;
let serverLines: KitchenLine[];
let errors: string[];
let ticketEvents: number;
let stopCounting: () => void;

/** The status calls as the server received them. */
const statusCalls = () =>
  wire.server.requests.filter((r) => r.pathname === '/api/v1/kitchen/status').map((r) => r.json as KitchenStatusBulkRequest);

/** Line id and state of every line the board shows, ticket by ticket. */
const shown = () => board.getState().tickets.map((t) => `${t.key}: ${t.lines.map((l) => `${l.lineId} ${l.voided ? 'voided' : l.state}`).join(', ')}`);

/**
 * Sending returns before the event has crossed the socket, so this waits for the test's own
 * subscription to count it. The comparison is exact: a ticket event sent outside this helper
 * during the wait would push the counter past the target, and the wait could not succeed.
 */
async function sendTickets(...events: KitchenTicketEvent[]): Promise<void> {
  const before = ticketEvents;
  for (const event of events) wire.hub.send('KitchenTicket', event);
  await until(() => ticketEvents === before + events.length, 'the ticket events');
}

beforeEach(async () => {
  jest.useFakeTimers(REAL_IO);
  wire = await startLiveWire();
  serverLines = [line('l1')];
  errors = [];
  ticketEvents = 0;
  wire.server.route('GET', '/api/v1/kitchen/lines', () => ({ json: serverLines }));
  wire.server.route('POST', '/api/v1/kitchen/status', (request: RecordedRequest) => {
    const { lineIds, status, fromStatus } = request.json as KitchenStatusBulkRequest;
    // One listed line whose status differs from fromStatus refuses the whole batch before anything
    // changes. A request without fromStatus skips the check, and a line no longer in serverLines
    // cannot cause a conflict.
    if (fromStatus && serverLines.some((l) => lineIds.includes(l.lineId) && l.status !== fromStatus)) {
      return { status: 409, problem: { status: 409, code: 'concurrency_conflict', detail: 'Satırın durumu bu arada değişti.' } };
    }
    // Served lines leave the kitchen's list.
    serverLines = serverLines.flatMap((l) => (lineIds.includes(l.lineId) ? (status === 'Served' ? [] : [{ ...l, status }]) : [l]));
    return { json: records.order() };
  });
  board = new KitchenBoard({
    client: () => wire.client,
    realtime: () => wire.realtime,
    prefs: () => ({ station: '*', sound: false }),
    playAlert: () => {},
    showError: (text) => errors.push(text),
  });
  // The routes must exist before this point, since the first refresh reads serverLines through
  // them. Waiting for loading to end means each test begins with l1 already on the board.
  board.start();
  stopCounting = wire.realtime.subscribe({ onKitchenTicket: () => (ticketEvents += 1) });
  await wire.connect();
  await until(() => !board.getState().loading, 'the first refresh');
});

afterEach(async () => {
  stopCounting();
  board.stop();
  await wire.close();
  // Real timers return last, after the board and the wire that ran under the fake ones have been
  // shut down.
  jest.useRealTimers();
});

describe('status writes that meet a newer status', () => {
  test('a held "Preparing" that goes out after another display made the line ready leaves it ready', async () => {
    // The tap sends nothing yet. The write is held until the fake clock moves by UNDO_MS, which
    // leaves room for the other display's change to arrive first.
    board.tapLine('o1', 'l1');
    // Another display marks the line ready meanwhile, and the hub tells this one.
    serverLines = [line('l1', { status: 'Ready' })];
    wire.hub.send('OrderChanged', { orderId: 'o1', changeKind: 'kitchen-status' });
    await settle();
    jest.advanceTimersByTime(UNDO_MS);
    // The server records the request before its answer reaches the board, so the wait covers both
    // the call and the error text.
    await until(() => statusCalls().length === 1 && errors.length === 1, 'the refused write');
    await until(() => shown()[0] === 'o1: l1 ready', 'the refresh');
    // The held write names the status from the time of the tap. SentToKitchen no longer equals the
    // server's Ready, so the answer is 409 and serverLines stays as it was.
    expect(statusCalls()).toEqual([{ orderId: 'o1', lineIds: ['l1'], status: 'Preparing', fromStatus: 'SentToKitchen' }]);
    expect(serverLines.map((l) => l.status)).toEqual(['Ready']);
    expect(errors).toEqual(['Satırın durumu bu arada değişti.']);
  });

  // Undoing the ready write moves l1 to Preparing, not back to SentToKitchen. Its fromStatus is
  // Ready, which is what the server holds by then, so the conflict check lets it pass.
  test('taking a change back names the status it takes back, so it goes through', async () => {
    board.allReady('o1');
    await until(() => serverLines[0].status === 'Ready', 'the ready write');
    board.undoLast();
    await until(() => serverLines[0].status === 'Preparing', 'the undo');
    expect(statusCalls().map((c) => `${c.fromStatus}→${c.status}`)).toEqual(['SentToKitchen→Ready', 'Ready→Preparing']);
    await until(() => shown()[0] === 'o1: l1 preparing', 'the refresh');
  });
});

describe('late or repeated ticket events', () => {
  test.each<[string, () => Promise<void>]>([
    [
      'served on this display',
      async () => {
        board.served('o1');
        await until(() => serverLines.length === 0 && board.getState().tickets.length === 0, 'the hand-over');
      },
    ],
    [
      'served on another display, seen missing at the next refresh',
      async () => {
        serverLines = [];
        await board.refresh();
      },
    ],
    [
      'voided, then acknowledged',
      async () => {
        serverLines = [];
        // The void carries its own ticket id, so v1 and the order's card o1 are acknowledged
        // separately before the board is expected to be empty.
        await sendTickets(ticket({ kind: 'Void', ticketId: 'v1' }));
        board.acknowledge('v1');
        board.acknowledge('o1');
      },
    ],
  ])('a line %s does not come back with a repeat of its ticket', async (_name, finish) => {
    expect(shown()).toEqual(['o1: l1 waiting']);
    await finish();
    // Checking for an empty board first ties the last assertion to the repeated ticket alone. That
    // ticket has to be seen arriving, or the final check could pass merely because it ran too
    // early.
    expect(shown()).toEqual([]);
    await sendTickets(ticket());
    expect(shown()).toEqual([]);
  });

  test('a new line of the same order still arrives beside a finished one', async () => {
    board.served('o1');
    await until(() => serverLines.length === 0 && board.getState().tickets.length === 0, 'the hand-over');
    // The ticket id is new but l1 is in it again beside l2. Only l2 appears, so what is finished
    // is remembered by line, not by ticket or by order.
    await sendTickets(ticket({ ticketId: 'tk-2', lines: [{ lineId: 'l1', productName: 'Adana Kebap', quantity: 1 }, { lineId: 'l2', productName: 'Ayran', quantity: 1 }] }));
    expect(shown()).toEqual(['o1: l2 waiting']);
  });
});
