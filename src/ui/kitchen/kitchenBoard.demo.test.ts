// The board against the demo server and its event bus, under fake timers.
import type { AlertSound } from '@/core/alerts';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { kitchenUser } from '@/demo/demoState';
import { filterByStation, type KitchenTicket } from '@/domain/kitchenTickets';
import { DemoRealtime } from '@/realtime/DemoRealtime';

import { KitchenBoard, UNDO_MS } from './kitchenBoard';

/**
 * Must match the interval of the demo's own traffic; the test waits half a second longer for the
 * ticket to arrive.
 */
const KITCHEN_TRAFFIC_MS = 40_000;

/**
 * Joins a board to a demo server. The realtime side listens on the demo's own bus, so changes made
 * through the client can reach the board as events. The arrays and prefs returned are the very
 * objects the board's callbacks use, so a test reads sounds and errors straight from them. The
 * board itself isn't started here: each test does that, and stops it at the end.
 */
function demoBoard() {
  const demo = new DemoPosClient();
  demo.state.currentUser = kitchenUser('kds-1');
  const realtime = new DemoRealtime(demo.bus);
  const sounds: AlertSound[] = [];
  const errors: string[] = [];
  const prefs = { station: '*', sound: true };
  const board = new KitchenBoard({
    client: () => demo,
    realtime: () => realtime,
    prefs: () => prefs,
    playAlert: (s) => sounds.push(s),
    showError: (text) => errors.push(text),
  });
  realtime.start();
  return { demo, realtime, board, sounds, errors, prefs };
}

const tables = (tickets: readonly KitchenTicket[]) => tickets.map((t) => t.tableName);
const products = (ticket: KitchenTicket) => ticket.lines.map((l) => l.productName);

// Switched on before demoBoard runs, so timers made in a test are fake ones that move only when
// the test advances them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the seeded orders become tickets, oldest first; "Bar" keeps only the drinks', async () => {
  const { board } = demoBoard();
  board.start();
  await jest.advanceTimersByTimeAsync(1000);
  const { tickets } = board.getState();
  expect(tables(tickets)).toEqual(['B1', 'S5', 'S2']);
  expect(products(tickets[2])).toEqual(['Mercimek Çorbası', 'Adana Kebap', 'Ayran', 'Künefe']);

  const bar = filterByStation(tickets, 'Bar');
  expect(bar.map((t) => `${t.tableName}: ${products(t).join(', ')}`)).toEqual(['B1: Çay', 'S5: Kola', 'S2: Ayran']);
  board.stop();
});

test('the demo traffic brings a new order every 40 s as live tickets with their sound', async () => {
  const { demo, board, sounds } = demoBoard();
  board.start();
  await jest.advanceTimersByTimeAsync(1000);
  demo.startKitchenTraffic();
  await jest.advanceTimersByTimeAsync(KITCHEN_TRAFFIC_MS + 500);

  const { tickets } = board.getState();
  expect(tickets).toHaveLength(4);
  // Tickets stand oldest first, so the new order comes last, behind the three seeded ones.
  const fresh = tickets[3];
  // Product and modifier are both asked for, since the name alone could find another line of the
  // same dish.
  const adana = fresh.lines.find((l) => l.productName === 'Adana Kebap' && l.modifiers.some((m) => m.name === 'Ekstra lavaş'));
  expect(adana?.modifiers.map((m) => m.name)).toEqual(['İyi pişmiş', 'Ekstra lavaş']);
  expect(sounds.length).toBeGreaterThan(0);
  expect(new Set(sounds)).toEqual(new Set(['ticket']));
  demo.stopKitchenTraffic();
  board.stop();
});

test('taps reach the demo server; "Hepsi hazır" then "Teslim edildi" takes the ticket off the kitchen list', async () => {
  const { demo, board, errors } = demoBoard();
  board.start();
  await jest.advanceTimersByTimeAsync(1000);
  const s2 = board.getState().tickets.find((t) => t.tableName === 'S2')!;
  const first = s2.lines[0].lineId;

  board.tapLine(s2.key, first);
  // "Preparing" goes out once it can no longer be taken back.
  await jest.advanceTimersByTimeAsync(UNDO_MS + 1000);
  // The call is started, then time moves, then the answer is awaited. Awaiting it first could
  // hang, because under fake timers a delayed answer comes only when the clock is advanced.
  const server = await (async () => {
    const call = demo.kitchenLines('*');
    await jest.advanceTimersByTimeAsync(1000);
    return call;
  })();
  expect(server.find((l) => l.lineId === first)?.status).toBe('Preparing');

  board.allReady(s2.key);
  await jest.advanceTimersByTimeAsync(1500);
  const ready = board.getState().tickets.find((t) => t.key === s2.key)!;
  expect(ready.lines.every((l) => l.state === 'ready')).toBe(true);

  board.served(s2.key);
  // Checked with no time advanced: the board removes the ticket at once, without waiting for the
  // server.
  expect(board.getState().tickets.some((t) => t.key === s2.key)).toBe(false);
  // The refresh after the answer, and the one 1.2 s after the status events, leave it gone.
  await jest.advanceTimersByTimeAsync(3000);
  expect(tables(board.getState().tickets)).toEqual(['B1', 'S5']);
  expect(errors).toEqual([]);
  board.stop();
});
