/*
 * Drives a KitchenBoard through its public methods and emitted realtime events, then compares the
 * tickets it shows with the requests it sends. Each test gets its own board from `setup`, with a
 * list standing for the server's lines, reads that answer from that list and writes that stay open
 * until the test settles them. The usual path is to set the lines, start the board, flush, act,
 * then settle the open write and flush again. That order matters: a board that is not running
 * ignores `refresh`, and a tap finds no ticket until the first read has been applied. Time is
 * faked, so the undo, repeat-tap and refresh delays can be checked to the millisecond.
 */
import { wire } from '@/api/testing/records.fixture';
import { ApiError } from '@/api/ApiError';
import type { KitchenLine, KitchenStatusBulkRequest, Order } from '@/api/records';
import type { AlertSound } from '@/core/alerts';
import { RealtimeBase } from '@/realtime/RealtimeBase';
import type { KitchenTicketEvent } from '@/realtime/events';
import type { ReconnectEffect } from '@/realtime/reconnectTransition';

import {
  KITCHEN_REFRESH_MS,
  KitchenBoard,
  ORDER_CHANGE_REFRESH_MS,
  REPEAT_TAP_MS,
  UNDO_MS,
  type KitchenBoardDeps,
  type KitchenClient,
} from './kitchenBoard';

/**
 * Records each station request while still running the base class behaviour, so `emit` and
 * `subscribe` work as the base defines them. Reconnect effects are dropped because `runEffect` is
 * empty.
 */
class FakeRealtime extends RealtimeBase {
  readonly stationCalls: string[][] = [];
  protected runEffect(_effect: ReconnectEffect): void {}
  override setStations(stations: readonly string[]): void {
    // Stores a copy, so a caller that later changes its array cannot rewrite what was recorded.
    this.stationCalls.push([...stations]);
    super.setStations(stations);
  }
}

/**
 * Overrides are spread last and win over the defaults here. Order id and status come from the
 * fixture unless given; the tests count on those being order `o1` and a status the board shows as
 * waiting and names as `SentToKitchen`.
 */
const line = (over: Partial<KitchenLine> & { lineId: string }): KitchenLine =>
  wire.kitchenLine({ tableName: 'S2', productName: 'Adana Kebap', kitchenStation: 'Mutfak', sentAt: '2026-10-07T12:00:00.000Z', waiterUserId: 'u-kerem', ...over });

/**
 * The default order is `o9`, so an event lands on a card of its own beside the `o1` lines. Tests
 * that need it to touch the listed order pass `orderId: 'o1'`.
 */
const ticketEvent = (over: Partial<KitchenTicketEvent>): KitchenTicketEvent => ({
  ticketId: 'tk-1',
  kind: 'New',
  orderId: 'o9',
  orderNo: 9,
  tableName: 'S5',
  orderType: 'DineIn',
  waiterName: 'Garson Kerem',
  station: 'Mutfak',
  lines: [{ lineId: 'x1', productName: 'Lahmacun', quantity: 1 }],
  createdAt: '2026-10-07T12:00:00.000Z',
  ...over,
});

/**
 * One status write held open: the request as the board sent it, and the two ways a test can end
 * it. Until one is called, the board treats the lines as still being written.
 */
interface Deferred {
  request: KitchenStatusBulkRequest;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a board with fresh fakes, so no taps, timers or recalls leak between tests. The board is
 * not started; the caller sets the lines first, because `start` reads them straight away.
 */
function setup({ station = '*', sound = true } = {}) {
  let serverLines: KitchenLine[] = [];
  const calls: Deferred[] = [];
  // Reads take `serverLines` at the moment of the call, leave out served lines and hand out
  // copies, so a later `setLines` cannot alter an answer already given. Writes change nothing by
  // themselves: a test that settles one by hand must also call `setLines` if the server is meant
  // to have applied it.
  const client = {
    kitchenLines: jest.fn(async () => serverLines.filter((l) => l.status !== 'Served').map((l) => ({ ...l }))),
    setKitchenStatusBulk: jest.fn(
      (request: KitchenStatusBulkRequest) =>
        new Promise<Order>((resolve, reject) => {
          // An empty object is enough as the answer, since the board awaits the write but does not
          // read the returned order.
          calls.push({ request, resolve: () => resolve({} as Order), reject });
        }),
    ),
  } satisfies KitchenClient;
  const realtime = new FakeRealtime();
  const prefs = { station, sound };
  const sounds: AlertSound[] = [];
  const errors: string[] = [];
  const deps: KitchenBoardDeps = {
    client: () => client,
    realtime: () => realtime,
    prefs: () => prefs,
    playAlert: (s) => sounds.push(s),
    showError: (text) => errors.push(text),
  };
  const board = new KitchenBoard(deps);
  return {
    board,
    client,
    realtime,
    prefs,
    sounds,
    errors,
    calls,
    // Changes what the next read returns and nothing on the board, which learns of it at its next
    // refresh. This is how tests let another display change a line unnoticed.
    setLines(lines: KitchenLine[]) {
      serverLines = lines;
    },
    /** Answers every call in flight as the server would: the status is applied (served lines leave the list). */
    async answerAll() {
      // Several rounds are needed because answering one write can release the next one queued
      // behind it. Two slices followed by a way back take three rounds: the first slice, the
      // second, then the way back. `splice(0)` empties `calls` each time, so no write is answered
      // twice.
      for (let round = 0; round < 5; round++) {
        for (const call of calls.splice(0)) {
          const { lineIds, status } = call.request;
          // The status is applied before the answer is given, because the board refreshes right
          // after it and must read the new status.
          serverLines = serverLines.map((l) => (lineIds.includes(l.lineId) ? { ...l, status } : l));
          call.resolve();
        }
        await flush();
      }
    },
    /** Line ids and states of every ticket, in order. */
    view() {
      // Shows the board's unfiltered tickets, so lines of other stations appear even when one
      // station is chosen. The key is the order id for a normal ticket and the ticket id for a
      // void one, as in `v1: gone=waiting`.
      return board.getState().tickets.map((t) => `${t.key}: ${t.lines.map((l) => `${l.lineId}=${l.state}`).join(' ')}`);
    },
  };
}

/**
 * Moves the fake clock and lets promise callbacks run between timers. With 0 ms it just lets
 * settled reads and writes reach the board.
 */
async function flush(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

// The fake clock must be in place before a board is built and started, as it covers both the
// timers and `Date.now`, which the board falls back on when no `now` is given. Flushing therefore
// also moves the time used to detect repeated taps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One order with lines for two stations, so choosing one station splits the ticket. The array is
 * shared by many tests; they spread a line to change its status instead of writing to it.
 */
const drinkAndKebab = [
  line({ lineId: 'ayran', productName: 'Ayran', kitchenStation: 'Bar' }),
  line({ lineId: 'kebap', productName: 'Adana Kebap', kitchenStation: 'Mutfak' }),
];

describe('starting and stopping', () => {
  test('refreshes once with all stations, asks for every station and refreshes every 60 s until stopped', async () => {
    const s = setup();
    s.setLines(drinkAndKebab);
    expect(s.board.getState().loading).toBe(true);
    s.board.start();
    await flush();
    expect(s.client.kitchenLines).toHaveBeenCalledWith('*');
    expect(s.board.getState().loading).toBe(false);
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=waiting']);
    expect(s.realtime.stationCalls).toEqual([['*']]);

    // One read came from `start`, so a single interval brings the count to two.
    await flush(KITCHEN_REFRESH_MS);
    expect(s.client.kitchenLines).toHaveBeenCalledTimes(2);

    s.board.stop();
    expect(s.realtime.stationCalls).toEqual([['*'], []]);
    // Two more intervals would add two reads if the timer had outlived `stop`.
    await flush(KITCHEN_REFRESH_MS * 2);
    expect(s.client.kitchenLines).toHaveBeenCalledTimes(2);
  });

  test('a failed refresh shows its message and keeps the tickets; the next success clears it', async () => {
    const s = setup();
    s.setLines(drinkAndKebab);
    s.board.start();
    await flush();
    // Rejects just the next read; the one after falls back to the normal answer, which is what
    // lets the later refresh clear the message.
    s.client.kitchenLines.mockRejectedValueOnce(new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.' }));
    await s.board.refresh();
    expect(s.board.getState().loadError).toBe('Sunucuya ulaşılamadı. Wi-Fi bağlantısını kontrol edin.');
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=waiting']);
    await s.board.refresh();
    expect(s.board.getState().loadError).toBeNull();
  });

  test('a first refresh that fails still ends the loading', async () => {
    const s = setup();
    s.client.kitchenLines.mockRejectedValueOnce(new ApiError({ kind: 'timeout', detail: 'Sunucu yanıt vermedi.' }));
    s.board.start();
    await flush();
    // The failure path has to end the loading itself, since no lines were applied. The text shown
    // differs from the error's own detail because `errorMessage` words a timeout itself.
    expect(s.board.getState()).toMatchObject({ loading: false, loadError: 'Sunucu zamanında yanıt vermedi.' });
  });

  test('resync refreshes; a station error shows and a later successful join clears it', async () => {
    const s = setup();
    s.board.start();
    await flush();
    s.realtime.emit('onResync');
    await flush();
    expect(s.client.kitchenLines).toHaveBeenCalledTimes(2);
    s.realtime.emit('onStationError', 'İstasyon yok');
    expect(s.board.getState().stationError).toBe('İstasyon yok');
    s.realtime.emit('onStationError', null);
    expect(s.board.getState().stationError).toBeNull();
  });
});

describe('order changes', () => {
  test('five "kitchen-status" changes within a second cause one refresh, 1.2 s after the last', async () => {
    const s = setup();
    s.board.start();
    await flush();
    // Forgets the read made by `start` but keeps the fake's behaviour, so the counts below cover
    // order changes alone.
    s.client.kitchenLines.mockClear();
    for (let i = 0; i < 5; i++) {
      s.realtime.emit('onOrderChanged', { orderId: 'o1', changeKind: 'kitchen-status' });
      await flush(200);
    }
    // 200 ms have passed since the last one.
    await flush(ORDER_CHANGE_REFRESH_MS - 201);
    // The events fall at 0, 200, 400, 600 and 800 ms, and each restarts the 1.2 s wait, so the
    // refresh is due at 2000 ms. The clock stands at 1999 ms here, and the next flush adds the
    // missing millisecond.
    expect(s.client.kitchenLines).not.toHaveBeenCalled();
    await flush(1);
    expect(s.client.kitchenLines).toHaveBeenCalledTimes(1);
  });

  test('a stream of changes that never pauses still refreshes every 5 s, not only after it ends', async () => {
    const s = setup();
    s.board.start();
    await flush();
    s.client.kitchenLines.mockClear();
    // 50 changes a second for 10 s: one refresh at 5 s, one at 10 s, which already saw the last change.
    const calls: number[] = [];
    for (let i = 0; i < 500; i++) {
      s.realtime.emit('onOrderChanged', { orderId: 'o1', changeKind: 'kitchen-status' });
      await flush(20);
      calls.push(s.client.kitchenLines.mock.calls.length);
    }
    // Entry i is taken at 20 × (i + 1) ms. Entry 248 is at 4980 ms, just before the 5000 ms
    // deadline set by the first event; entry 249 is exactly on it. The next event, at 5000 ms,
    // opens a new deadline at 10000 ms, which is entry 499.
    expect(calls[248]).toBe(0);
    expect(calls[249]).toBe(1);
    expect(calls[499]).toBe(2);
    // The last event, at 9980 ms, had 20 ms left to the deadline and was covered by the refresh at
    // 10000 ms. That refresh cleared the timer, so waiting longer adds no third read.
    await flush(ORDER_CHANGE_REFRESH_MS);
    expect(s.client.kitchenLines).toHaveBeenCalledTimes(2);
  });

  test.each(['kitchen-status', 'closed', 'cancelled', 'merged', 'moved', 'split', 'line-voided'])(
    '"%s" refreshes',
    async (changeKind) => {
      const s = setup();
      s.board.start();
      await flush();
      s.realtime.emit('onOrderChanged', { orderId: 'o1', changeKind });
      await flush(ORDER_CHANGE_REFRESH_MS);
      // One read from `start` and one from the event.
      expect(s.client.kitchenLines).toHaveBeenCalledTimes(2);
    },
  );

  test.each(['opened', 'sent', 'lines-added', 'payment', 'info'])('"%s" does not refresh', async (changeKind) => {
    const s = setup();
    s.board.start();
    await flush();
    s.realtime.emit('onOrderChanged', { orderId: 'o1', changeKind });
    // Waits twice the delay, so a refresh that was merely late would still be caught.
    await flush(ORDER_CHANGE_REFRESH_MS * 2);
    expect(s.client.kitchenLines).toHaveBeenCalledTimes(1);
  });

  test('a pending 1.2 s refresh is dropped when the screen goes away', async () => {
    const s = setup();
    s.board.start();
    await flush();
    s.realtime.emit('onOrderChanged', { orderId: 'o1', changeKind: 'closed' });
    s.board.stop();
    await flush(ORDER_CHANGE_REFRESH_MS * 2);
    expect(s.client.kitchenLines).toHaveBeenCalledTimes(1);
  });
});

describe('live tickets and sounds', () => {
  // Station names are trimmed and lowered by Turkish rules before they are compared. That matters
  // for `FIRIN`: plain lowering gives `firin`, which does not match `fırın`. A missing station
  // becomes an empty name, so it matches `*` but not `Bar`. The last row keeps a matching station
  // and turns the sound off, to show that both conditions must hold.
  test.each([
    ['all stations: a new ticket', '*', true, ticketEvent({}), ['ticket']],
    ['all stations: a void ticket', '*', true, ticketEvent({ kind: 'Void', ticketId: 'v1' }), ['void']],
    ['"Bar": a ticket for "Mutfak"', 'Bar', true, ticketEvent({ station: 'Mutfak' }), []],
    ['"Bar": a ticket for "BAR"', 'Bar', true, ticketEvent({ station: 'BAR' }), ['ticket']],
    ['"fırın": a ticket for "FIRIN"', 'fırın', true, ticketEvent({ station: 'FIRIN' }), ['ticket']],
    ['"Bar": a ticket without station', 'Bar', true, ticketEvent({ station: null }), []],
    ['sound off', '*', false, ticketEvent({}), []],
  ])('%s', async (_name, station, sound, event, expected) => {
    const s = setup({ station, sound });
    s.board.start();
    await flush();
    s.realtime.emit('onKitchenTicket', event);
    // The ticket is kept whatever station it is for; the card list filters.
    expect(s.board.getState().tickets.map((t) => t.orderId)).toEqual(['o9']);
    expect(s.sounds).toEqual(expected);
  });

  test('a void ticket survives refreshes; a refresh removes lines the server no longer lists', async () => {
    const s = setup();
    s.setLines(drinkAndKebab);
    s.board.start();
    await flush();
    s.realtime.emit(
      'onKitchenTicket',
      ticketEvent({ kind: 'Void', ticketId: 'v1', orderId: 'o1', lines: [{ lineId: 'gone', productName: 'Çay', quantity: 1 }] }),
    );
    // The server now lists the kebab alone. The drink leaves the order's card, while the void
    // ticket stays although its line was not in any read: it is a notice that waits for the cook.
    s.setLines([drinkAndKebab[1]]);
    await s.board.refresh();
    expect(s.view()).toEqual(['v1: gone=waiting', 'o1: kebap=waiting']);
  });
});

describe('taps and status changes', () => {
  test('a tap moves the line at once and keeps it through refreshes until its answer', async () => {
    const s = setup();
    s.setLines(drinkAndKebab);
    s.board.start();
    await flush();

    s.board.tapLine('o1', 'kebap');
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=preparing']);
    // The move to preparing waits out the time in which it can be taken back.
    await s.board.refresh();
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=preparing']);
    expect(s.calls).toEqual([]);
    // The move to preparing is held until this moment because the server has no way back to
    // waiting. The request names `SentToKitchen` as its starting status, learnt from the reads
    // before it.
    await flush(UNDO_MS);
    expect(s.calls.map((c) => c.request)).toEqual([{ orderId: 'o1', lineIds: ['kebap'], status: 'Preparing', fromStatus: 'SentToKitchen' }]);

    // The server still reports the old status while the change is on its way.
    await s.board.refresh();
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=preparing']);

    // Set before the answer, because the board refreshes as soon as the write succeeds. With no
    // pending state left after that, the line shows as preparing purely because the server says
    // so.
    s.setLines([drinkAndKebab[0], { ...drinkAndKebab[1], status: 'Preparing' }]);
    s.calls[0].resolve();
    await flush();
    expect(s.board.getState().pending.size).toBe(0);
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=preparing']);
  });

  test('an earlier answer does not clear the state of a later tap on the same line', async () => {
    const s = setup();
    s.setLines(drinkAndKebab);
    s.board.start();
    await flush();
    s.board.tapLine('o1', 'kebap');
    await flush(UNDO_MS);
    // The clock has moved 5 s since the first tap, so this is not taken for a bounce. The line is
    // already preparing, so the tap asks for ready, which is not held back but queues behind the
    // open write.
    s.board.tapLine('o1', 'kebap');
    // One status of a line at a time: the second goes out when the first is answered.
    expect(s.calls.map((c) => c.request.status)).toEqual(['Preparing']);

    // The first answer arrives; the server has not applied the second one yet.
    s.setLines([drinkAndKebab[0], { ...drinkAndKebab[1], status: 'Preparing' }]);
    s.calls[0].resolve();
    await flush();
    expect(s.calls.map((c) => c.request.status)).toEqual(['Preparing', 'Ready']);
    // The read says preparing, yet ready stays on screen: the pending state now belongs to the
    // later run, and the answer to an earlier run may not clear it.
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=ready']);
  });

  test('a failed status call shows the error toast and the refresh brings back the server state', async () => {
    const s = setup();
    s.setLines(drinkAndKebab);
    s.board.start();
    await flush();
    s.board.tapLine('o1', 'ayran');
    await flush(UNDO_MS);
    s.calls[0].reject(new ApiError({ kind: 'http', status: 409, code: 'conflict', detail: 'Satır değişmiş.' }));
    await flush();
    expect(s.errors).toEqual(['Satır değişmiş.']);
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=waiting']);
  });

  describe('each write names the status the server holds', () => {
    test('a line changed on another display is refused, shown as the server holds it and then written from there', async () => {
      const s = setup();
      s.setLines(drinkAndKebab);
      s.board.start();
      await flush();
      // Changed without a refresh, so the board still believes the line is `SentToKitchen`. The
      // write names that outdated status, which is what lets the server refuse it instead of
      // undoing the other display's change.
      s.setLines([drinkAndKebab[0], { ...drinkAndKebab[1], status: 'Ready' }]);
      s.board.tapLine('o1', 'kebap');
      await flush(UNDO_MS);
      expect(s.calls[0].request).toMatchObject({ status: 'Preparing', fromStatus: 'SentToKitchen' });
      s.calls[0].reject(new ApiError({ kind: 'http', status: 409, code: 'concurrency_conflict', detail: 'Satırın durumu bu arada değişti.' }));
      await flush();
      expect(s.errors).toEqual(['Satırın durumu bu arada değişti.']);
      expect(s.view()).toEqual(['o1: ayran=waiting kebap=ready']);
      s.board.reopenLine('o1', 'kebap');
      // The refresh after the refusal taught the board that the line is `Ready`. Going back from
      // ready is not held, so the request exists right after the call, without a flush.
      expect(s.calls[1].request).toMatchObject({ status: 'Preparing', fromStatus: 'Ready' });
    });

    test('after a write whose outcome is unknown, the next write of that line waits for a read and names what it found', async () => {
      const s = setup();
      s.setLines(drinkAndKebab);
      s.board.start();
      await flush();
      s.board.allReady('o1');
      s.board.reopenLine('o1', 'kebap');
      expect(s.calls).toHaveLength(1);
      // The ready call timed out, and the server did carry it out.
      s.setLines(drinkAndKebab.map((l) => ({ ...l, status: 'Ready' as const })));
      let read: (lines: KitchenLine[]) => void = () => {};
      // Keeps the read that follows the failed write open, so the test can look at the board while
      // the outcome is still unknown.
      s.client.kitchenLines.mockImplementationOnce(() => new Promise<KitchenLine[]>((resolve) => (read = resolve)));
      s.calls[0].reject(new ApiError({ kind: 'timeout', detail: 'Sunucu yanıt vermedi.', outcomeUnknown: true }));
      await flush();
      // The failed write has ended, but its lines are not released until the refresh after it
      // ends. Sending the queued write now would name `SentToKitchen`, although the server already
      // holds `Ready`.
      expect(s.calls).toHaveLength(1);
      read(drinkAndKebab.map((l) => ({ ...l, status: 'Ready' as const })));
      await flush();
      expect(s.calls.map((c) => c.request)).toEqual([
        { orderId: 'o1', lineIds: ['ayran', 'kebap'], status: 'Ready', fromStatus: 'SentToKitchen' },
        { orderId: 'o1', lineIds: ['kebap'], status: 'Preparing', fromStatus: 'Ready' },
      ]);
    });

    test('a read begun before a write was answered does not overrule it', async () => {
      const s = setup();
      s.setLines(drinkAndKebab);
      s.board.start();
      await flush();
      const reads: ((lines: KitchenLine[]) => void)[] = [];
      s.client.kitchenLines.mockImplementation(() => new Promise<KitchenLine[]>((resolve) => reads.push(resolve)));
      void s.board.refresh();
      s.board.allReady('o1');
      s.calls[0].resolve();
      await flush();
      // The read from before the answer arrives first, with the lines as they were.
      expect(reads).toHaveLength(2);
      // This read is number 2 and the write was answered while the count stood at 2, so the read
      // is not newer than the write. It is applied, but the line keeps `Ready`, both on the card
      // and as the known status. Without that check `reopenLine` would find a waiting line and do
      // nothing.
      reads[0](drinkAndKebab);
      await flush();
      s.board.reopenLine('o1', 'kebap');
      expect(s.calls[1].request).toMatchObject({ lineIds: ['kebap'], status: 'Preparing', fromStatus: 'Ready' });
    });
  });

  test('tapping a ready line, a voided line or a line of a void ticket sends nothing and changes nothing', async () => {
    const s = setup();
    s.setLines([line({ lineId: 'r', status: 'Ready' }), line({ lineId: 'v' })]);
    s.board.start();
    await flush();
    // A single event sets up two cases: line `v` on the order's own card becomes voided, and the
    // separate void ticket `vt` shows the same line.
    s.realtime.emit('onKitchenTicket', ticketEvent({ kind: 'Void', ticketId: 'vt', orderId: 'o1', lines: [{ lineId: 'v', productName: 'Adana', quantity: 1 }] }));
    const before = s.board.getState().tickets;

    // A ready line only asks the screen to confirm the way back.
    expect(s.board.tapLine('o1', 'r')).toBe('confirm');
    expect(s.board.tapLine('o1', 'v')).toBe('ignored');
    expect(s.board.tapLine('vt', 'v')).toBe('ignored');
    expect(s.calls).toEqual([]);
    // Compares by identity: the ignored taps must not even replace the ticket list with an equal
    // one.
    expect(s.board.getState().tickets).toBe(before);
  });

  test('"Hepsi hazır" on 150 lines sends 100 and then 50, the second after the first has answered', async () => {
    const s = setup();
    const many = Array.from({ length: 150 }, (_, i) => line({ lineId: `l${i}` }));
    s.setLines(many);
    s.board.start();
    await flush();

    s.board.allReady('o1');
    expect(s.board.getState().tickets[0].lines.every((l) => l.state === 'ready')).toBe(true);
    expect(s.calls.map((c) => c.request.lineIds.length)).toEqual([100]);
    // Gives the second slice a chance to go out early; it must stay back until the first is
    // answered.
    await flush();
    expect(s.calls).toHaveLength(1);
    s.calls[0].resolve();
    await flush();
    expect(s.calls.map((c) => c.request.lineIds.length)).toEqual([100, 50]);
    expect(s.calls[1].request).toMatchObject({ orderId: 'o1', status: 'Ready', lineIds: many.slice(100).map((l) => l.lineId) });
  });

  test('a failed first slice stops the rest', async () => {
    const s = setup();
    s.setLines(Array.from({ length: 150 }, (_, i) => line({ lineId: `l${i}` })));
    s.board.start();
    await flush();
    s.board.allReady('o1');
    s.calls[0].reject(new ApiError({ kind: 'offline', detail: 'Ağ yok.' }));
    // The error leaves the slice loop, so the remaining 50 lines are not sent and the cook sees
    // one message instead of two.
    await flush();
    expect(s.calls).toHaveLength(1);
    expect(s.errors).toHaveLength(1);
  });

  test('with "Bar" chosen, "Teslim edildi" sends only the ready drink as served; the kebab stays', async () => {
    const s = setup({ station: 'Bar' });
    s.setLines([{ ...drinkAndKebab[0], status: 'Ready' }, drinkAndKebab[1]]);
    s.board.start();
    await flush();

    // The board acts on the ticket as the `Bar` card shows it, so the kebab is neither sent nor
    // removed. The drink is hidden until the answer, which is why a read that still lists it
    // cannot bring it back.
    s.board.served('o1');
    expect(s.calls.map((c) => c.request)).toEqual([{ orderId: 'o1', lineIds: ['ayran'], status: 'Served', fromStatus: 'Ready' }]);
    expect(s.view()).toEqual(['o1: kebap=waiting']);

    // A refresh before the answer does not bring the drink back.
    await s.board.refresh();
    expect(s.view()).toEqual(['o1: kebap=waiting']);

    s.setLines([drinkAndKebab[1]]);
    s.calls[0].resolve();
    await flush();
    expect(s.view()).toEqual(['o1: kebap=waiting']);
  });

  test('a failed "served" call shows the toast and the refresh brings the ticket back', async () => {
    const s = setup();
    s.setLines([{ ...drinkAndKebab[0], status: 'Ready' }]);
    s.board.start();
    await flush();
    s.board.served('o1');
    expect(s.view()).toEqual([]);
    // Failure ends the hiding of the line before the refresh runs, so the read that still lists it
    // as ready puts the ticket back.
    s.calls[0].reject(new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.' }));
    await flush();
    expect(s.errors).toHaveLength(1);
    expect(s.view()).toEqual(['o1: ayran=ready']);
  });

  test('"Gördüm" removes the shown lines locally and sends nothing', async () => {
    const s = setup({ station: 'Bar' });
    s.setLines(drinkAndKebab);
    s.board.start();
    await flush();
    s.realtime.emit('onKitchenTicket', ticketEvent({ kind: 'Void', ticketId: 'v1', station: 'Bar' }));
    s.board.acknowledge('v1');
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=waiting']);
    expect(s.calls).toEqual([]);
  });
});

describe('recall of served tickets', () => {
  // Leaves the board with one drink handed over, answered and gone from the server's list. It uses
  // up `calls[0]`, so the write of a following recall is `calls[1]`.
  async function servedOnce(s: ReturnType<typeof setup>) {
    s.setLines([{ ...drinkAndKebab[0], status: 'Ready' }]);
    s.board.start();
    await flush();
    s.board.served('o1');
    s.setLines([]);
    s.calls[0].resolve();
    await flush();
  }

  test('a served ticket is remembered; recall sets its lines back to ready and the ticket returns', async () => {
    const s = setup();
    await servedOnce(s);
    expect(s.view()).toEqual([]);
    expect(s.board.getState().recalls.map((r) => r.lineIds)).toEqual([['ayran']]);

    // The promise is kept and awaited later, since it cannot settle before the test has answered
    // the write.
    const recalled = s.board.recall();
    expect(s.calls[1].request).toEqual({ orderId: 'o1', lineIds: ['ayran'], status: 'Ready', fromStatus: 'Served' });
    s.setLines([{ ...drinkAndKebab[0], status: 'Ready' }]);
    s.calls[1].resolve();
    await flush();
    await expect(recalled).resolves.toBe(true);
    expect(s.view()).toEqual(['o1: ayran=ready']);
    expect(s.board.getState().recalls).toEqual([]);
  });

  test('a failed recall shows the error and keeps the ticket in the list', async () => {
    const s = setup();
    await servedOnce(s);
    const recalled = s.board.recall();
    s.calls[1].reject(new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.' }));
    await flush();
    await expect(recalled).resolves.toBe(false);
    expect(s.errors).toHaveLength(1);
    // The entry leaves the list while the recall is on its way, so it cannot be recalled twice,
    // and returns to the front when the call fails.
    expect(s.board.getState().recalls).toHaveLength(1);
  });

  test('the display remembers the last ten served tickets, newest first; nothing to recall sends nothing', async () => {
    const s = setup();
    s.setLines(
      Array.from({ length: 12 }, (_, i) => line({ lineId: `l${i}`, orderId: `o${i}`, orderNo: i, status: 'Ready' })),
    );
    s.board.start();
    await flush();
    // The clock does not move between these calls, but each order has its own repeat guard, so
    // none is ignored. Of the twelve, `o0` and `o1` were served first and drop off the end.
    for (let i = 0; i < 12; i += 1) s.board.served(`o${i}`);
    expect(s.board.getState().recalls.map((r) => r.ticket.orderId)).toEqual(
      ['o11', 'o10', 'o9', 'o8', 'o7', 'o6', 'o5', 'o4', 'o3', 'o2'],
    );
    const empty = setup();
    await expect(empty.board.recall()).resolves.toBe(false);
    expect(empty.calls).toEqual([]);
  });
});

describe('repeated taps and taking a change back', () => {
  async function started(lines: KitchenLine[], station = '*') {
    const s = setup({ station });
    s.setLines(lines);
    s.board.start();
    await flush();
    return s;
  }
  const answerAll = (s: ReturnType<typeof setup>) => s.answerAll();
  // Reads the mock's own history instead of `s.calls`, which `answerAll` empties as it goes.
  const sent = (s: ReturnType<typeof setup>) => s.client.setKitchenStatusBulk.mock.calls.map(([r]) => `${r.lineIds.join(',')}=${r.status}`);

  test('a double tap moves a line one step; a tap after 500 ms is a second step', async () => {
    const s = await started(drinkAndKebab);
    s.board.tapLine('o1', 'kebap');
    await flush(REPEAT_TAP_MS - 1);
    // At 499 ms the tap is ignored and not recorded. The wait therefore still runs from the first
    // tap, and the one at exactly 500 ms counts as a second step.
    expect(s.board.tapLine('o1', 'kebap')).toBe('ignored');
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=preparing']);
    await flush(1);
    s.board.tapLine('o1', 'kebap');
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=ready']);
    await answerAll(s);
    // The held "Preparing" gave way to "Ready".
    expect(sent(s)).toEqual(['kebap=Ready']);
  });

  test('key presses are each meant: two quick bumps make the ticket ready, then hand it over', async () => {
    const s = await started(drinkAndKebab);
    s.board.tapLine('o1', 'kebap', 'key');
    s.board.tapLine('o1', 'kebap', 'key');
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=ready']);
    s.board.allReady('o1', 'key');
    // Both actions share one repeat guard for the ticket, so a touch here would be ignored, as the
    // next test shows. Key presses skip the guard.
    s.board.served('o1', 'key');
    expect(s.view()).toEqual([]);
  });

  test('a double tap on "Hepsi hazır" does not also hand the ticket over', async () => {
    const s = await started(drinkAndKebab);
    s.board.allReady('o1');
    s.board.served('o1');
    await answerAll(s);
    expect(s.view()).toEqual(['o1: ayran=ready kebap=ready']);
    expect(sent(s)).toEqual(['ayran,kebap=Ready']);
  });

  test('taking back a move to preparing within 5 s sends nothing; after 5 s it is sent and the offer is gone', async () => {
    const s = await started(drinkAndKebab);
    s.board.tapLine('o1', 'kebap');
    expect(s.board.getState().undo?.changes).toEqual([{ lineId: 'kebap', from: 'waiting', to: 'preparing' }]);
    // One millisecond before the held move would go out. Taking it back now cancels the hold, so
    // the server never hears of it and the line can return to waiting.
    await flush(UNDO_MS - 1);
    s.board.undoLast();
    expect(s.view()).toEqual(['o1: ayran=waiting kebap=waiting']);
    expect(s.board.getState().undo).toBeNull();
    await flush(UNDO_MS * 2);
    expect(sent(s)).toEqual([]);

    s.board.tapLine('o1', 'ayran');
    // The hold and the undo offer run out together, so there is no moment in which a move already
    // sent could still be taken back as if it were unsent.
    await flush(UNDO_MS);
    expect(s.board.getState().undo).toBeNull();
    s.board.undoLast();
    await answerAll(s);
    expect(sent(s)).toEqual(['ayran=Preparing']);
  });

  test.each([
    ['a tap to ready', 'Preparing', (s: ReturnType<typeof setup>) => s.board.tapLine('o1', 'p'), ['p=Ready', 'p=Preparing'], 'o1: p=preparing w=waiting'],
    // A sent line cannot be set back to waiting on the server: it comes back as preparing. Each call
    // names one status the lines start from, so lines in two states go in two calls.
    ['"Hepsi hazır"', 'Preparing', (s: ReturnType<typeof setup>) => s.board.allReady('o1'), ['p=Ready', 'w=Ready', 'p,w=Preparing'], 'o1: p=preparing w=preparing'],
    ['a ready line sent back to preparing', 'Ready', (s: ReturnType<typeof setup>) => s.board.reopenLine('o1', 'p'), ['p=Preparing', 'p=Ready'], 'o1: p=ready w=waiting'],
  ] as const)('taking back %s restores the previous status on the server, after its own answer', async (_name, status, act, calls, after) => {
    const s = await started([line({ lineId: 'p', status }), line({ lineId: 'w' })]);
    act(s);
    expect(s.calls).toHaveLength(1);
    s.board.undoLast();
    // The way back waits for the change it takes back.
    expect(s.calls).toHaveLength(1);
    await answerAll(s);
    // In the second case the ready calls are split because `p` and `w` start from different
    // statuses. By the time the way back is sent, the server holds both as `Ready`, so one call
    // covers them.
    expect(sent(s)).toEqual(calls);
    expect(s.view()).toEqual([after]);
  });

  test('taking back "Teslim edildi" sends the lines back as ready and the ticket returns', async () => {
    const s = await started([{ ...drinkAndKebab[0], status: 'Ready' }]);
    s.board.served('o1');
    expect(s.view()).toEqual([]);
    // Taking back a hand-over goes through `recall`, so the remembered entry is used up at once
    // while its write queues behind the open served call.
    s.board.undoLast();
    expect(s.board.getState().recalls).toEqual([]);
    await answerAll(s);
    expect(sent(s)).toEqual(['ayran=Served', 'ayran=Ready']);
    expect(s.view()).toEqual(['o1: ayran=ready']);
  });

  test('leaving the screen sends a held move to preparing at once', async () => {
    const s = await started(drinkAndKebab);
    s.board.tapLine('o1', 'kebap');
    s.board.stop();
    await flush();
    expect(sent(s)).toEqual(['kebap=Preparing']);
    // The old hold would have run out by now; a second entry would mean that `stop` sent the move
    // without cancelling its timer.
    await flush(UNDO_MS);
    expect(sent(s)).toEqual(['kebap=Preparing']);
  });
});

describe('the pace seen', () => {
  test("a line's ready time is when this display first showed it ready, by its own tap or another display's", async () => {
    jest.setSystemTime(Date.parse('2026-10-07T12:10:00.000Z'));
    const s = setup();
    s.setLines(drinkAndKebab);
    s.board.start();
    await flush();
    const readyAt = (id: string) => s.board.getState().pace.get(id)?.readyAt;
    expect(s.board.getState().pace.get('ayran')).toMatchObject({ sentAt: Date.parse('2026-10-07T12:00:00.000Z'), readyAt: null });

    // Two key presses take the line from waiting to ready with no time passing, so its ready time
    // is exactly the clock set above.
    s.board.tapLine('o1', 'ayran', 'key');
    s.board.tapLine('o1', 'ayran', 'key');
    expect(readyAt('ayran')).toBe(Date.parse('2026-10-07T12:10:00.000Z'));

    // The kebab is made ready elsewhere; this display learns it from the next refresh.
    s.setLines([drinkAndKebab[0], { ...drinkAndKebab[1], status: 'Ready' }]);
    // Reaches the periodic refresh, which falls at 12:11. That is the kebab's ready time, as the
    // display cannot know when it was really finished. The drink's write is still unanswered, so
    // its pending state keeps it ready, and its first recorded time stays.
    await flush(60_000);
    expect(readyAt('kebap')).toBe(Date.parse('2026-10-07T12:11:00.000Z'));
    expect(readyAt('ayran')).toBe(Date.parse('2026-10-07T12:10:00.000Z'));
  });
});
