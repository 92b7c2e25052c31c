/* eslint-disable @typescript-eslint/no-require-imports */
import { IDEMPOTENCY_WINDOW_MS, IdemScope } from '@/api/idempotency';
import type { CartLine } from '@/domain/cart';
import type { ServedTicket } from '@/domain/servedTickets';
import { kitchenTicket } from '@/domain/testing/kitchen.fixture';

import { fakeDisk, PAIRED_DEVICE, PAIRED_SERVER, restartModules } from './testing/restart.fixture';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with "mock". The factory runs when the module is first required, which happens
 * inside `start`, after this line.
 */
const mockDisk = fakeDisk();
jest.mock('@/core/deviceStateFile', () => ({ deviceStateFile: mockDisk.file }));

/**
 * `typeof import(...)` is a type only and loads nothing at run time. The modules must load inside
 * `restartModules`, or they would keep their state across a restart.
 */
type App = {
  session: typeof import('./useSession').useSession;
  recalls: typeof import('./useKitchenRecalls').useKitchenRecalls;
  carts: typeof import('./useCarts').useCarts;
  keys: typeof import('@/api/idempotency').idempotencyKeys;
  ready: typeof import('./workingState').useWorkingStateReady;
};

/** Starts the app's modules afresh over the same disk, paired as given (or not at all). */
async function start(device = PAIRED_DEVICE as typeof PAIRED_DEVICE | null, logged?: string[]): Promise<App> {
  const app = restartModules(() => {
    // The sink has to be set on the log module of this restart, and before the others load, so
    // that warnings from reading the stored state are caught.
    if (logged) require('@/api/log').setLogSink((_level: string, line: string) => logged.push(line), 'warn');
    const { useSession } = require('./useSession');
    const { useKitchenRecalls } = require('./useKitchenRecalls');
    const { useCarts } = require('./useCarts');
    const { idempotencyKeys } = require('@/api/idempotency');
    const { startWorkingState, useWorkingStateReady } = require('./workingState');
    // The session is ready before following starts, so the first look at it already opens the
    // stored state of this pairing.
    useSession.setState({ ready: true, server: PAIRED_SERVER, device });
    startWorkingState();
    return { session: useSession, recalls: useKitchenRecalls, carts: useCarts, keys: idempotencyKeys, ready: useWorkingStateReady };
  });
  // Advancing by 0 ms moves no time but lets the promises of the read finish; only then may the
  // stores be compared.
  await jest.advanceTimersByTimeAsync(0);
  expect(app.ready.getState().ready).toBe(true);
  return app;
}

const kola: CartLine = {
  key: 'p-kola|-||||-|-',
  productId: 'p-kola',
  portionId: null,
  modifierIds: [],
  note: null,
  guestNo: null,
  openPrice: null,
  productName: 'Kola',
  portionName: null,
  unitPrice: 70,
  modifierNames: [],
  modifiersTotal: 0,
  quantity: 2,
  kitchenStation: 'Bar',
};

const served: ServedTicket = { ticket: kitchenTicket({ lines: [] }), lineIds: ['l1'], servedAt: 1_791_000_000_000 };

beforeEach(() => {
  jest.useFakeTimers();
  // The disk is emptied between tests only. Within one test it outlives each `start`, which is
  // what makes a second call a restart.
  mockDisk.text = null;
});
afterEach(() => jest.useRealTimers());

test('in the middle of a cart: its lines, the guest count and the pending key come back, the key aging from its creation', async () => {
  jest.setSystemTime(Date.parse('2026-10-07T12:00:00.000Z'));
  const first = await start();
  first.carts.getState().addLine('t:tb-S1', kola);
  first.carts.getState().setGuestCount('new:tb-S1', 4);
  // The same scope and the same content must be asked for after the restart, since the key belongs
  // to both.
  const content = { lines: [kola], guests: 4 };
  const key = first.keys.keyFor(IdemScope.openOrder('tb-S1'), content);
  // Writing is delayed, and a second is enough for it to reach the disk. A restart before that
  // would find nothing.
  await jest.advanceTimersByTimeAsync(1000);

  // Killed, and started again ten minutes later.
  jest.setSystemTime(Date.parse('2026-10-07T12:10:00.000Z'));
  const again = await start();
  expect(again.carts.getState().carts['t:tb-S1']).toEqual([kola]);
  expect(again.carts.getState().guestCounts['new:tb-S1']).toBe(4);
  expect(again.keys.keyFor(IdemScope.openOrder('tb-S1'), content)).toBe(key);

  // The window counts from the key's creation, not from the restart.
  const third = await start();
  // The third start happens at 12:10. Counted from there, the key would have ten minutes left at
  // this moment; counted from 12:00 it has just run out, so a new one is due.
  jest.setSystemTime(Date.parse('2026-10-07T12:00:00.000Z') + IDEMPOTENCY_WINDOW_MS);
  expect(third.keys.keyFor(IdemScope.openOrder('tb-S1'), content)).not.toBe(key);
});

test("the kitchen's served tickets come back after a restart, for the same pairing only", async () => {
  const first = await start();
  first.recalls.getState().setRecalls([served]);
  await jest.advanceTimersByTimeAsync(1000);

  const again = await start();
  expect(again.recalls.getState().recalls).toEqual([served]);

  // The device id is part of the scope the state is stored under, so another device on the same
  // server gets none of it.
  const otherDevice = await start({ ...PAIRED_DEVICE, id: 'dev-2' });
  expect(otherDevice.recalls.getState().recalls).toEqual([]);
});

test('when the device record goes (unpairing, revocation) the stored state and what the stores hold are wiped', async () => {
  const app = await start();
  app.recalls.getState().setRecalls([served]);
  await jest.advanceTimersByTimeAsync(1000);
  // Makes sure something was stored at all, or the null after the unpairing would prove nothing.
  expect(mockDisk.text).not.toBeNull();

  // Without a device there is no scope, so the state is closed instead of opened, which wipes both
  // the disk and the stores.
  app.session.setState({ device: null });
  await jest.advanceTimersByTimeAsync(0);
  expect(mockDisk.text).toBeNull();
  expect(app.recalls.getState().recalls).toEqual([]);
  expect((await start()).recalls.getState().recalls).toEqual([]);
});

// `JSON.stringify` leaves out undefined fields, so the first row is stored as a cart line with no
// `unitPrice` at all.
test.each([
  ['a cart line without its price', { carts: { 't:tb-S1': [{ ...kola, unitPrice: undefined }] }, guestCounts: {}, unconfirmed: {} }],
  ['a guest count as text', { carts: {}, guestCounts: { 'new:tb-S1': '4' }, unconfirmed: {} }],
  ['carts as a list', [kola]],
])('stored carts with %s are dropped and logged; the rest comes back', async (_name, carts) => {
  // Must equal the scope the app builds for this pairing. Otherwise the whole file would be passed
  // over and the served ticket would be missing too.
  const scope = `${PAIRED_SERVER.baseUrl}|${PAIRED_SERVER.pinSha256}|${PAIRED_DEVICE.id}`;
  mockDisk.text = JSON.stringify({ version: 1, scope, sections: { carts, recalls: [served] } });
  const lines: string[] = [];
  const app = await start(PAIRED_DEVICE, lines);
  expect(app.carts.getState().carts).toEqual({});
  expect(app.carts.getState().guestCounts).toEqual({});
  expect(app.recalls.getState().recalls).toEqual([served]);
  // Exactly one warning: sections are judged one by one, so the bad carts do not take the recalls
  // with them.
  expect(lines).toEqual([expect.stringContaining('stored carts unreadable, dropped')]);
});
