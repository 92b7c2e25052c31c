/*
 * Drives the kitchen route end to end against an in-memory demo client, with fake timers in place
 * of real waiting. Before a test, a new client, realtime source, query cache, preferences and
 * session are put in place; open() then renders the route, and the tests press buttons or send
 * keys and read back labels, colours and the client's own state. Some modules are wrapped so that
 * draws can be counted while the real code still runs. Time moves when a test calls advance(), so
 * the order of taps and advances is part of what is tested.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { createQueryClient } from '@/core/queries/queryClient';
import KitchenRoute from '@/app/kitchen';
import { playAlert } from '@/core/alerts';
import { DEFAULT_KDS_PREFS, useKdsPrefs } from '@/core/useKdsPrefs';
import { useSession } from '@/core/useSession';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { findTable, kitchenUser } from '@/demo/demoState';
import type { BusListener, BusMessage } from '@/realtime/busContract';
import type { KitchenTicketEvent } from '@/realtime/events';
import { DemoRealtime } from '@/realtime/DemoRealtime';
import { REPEAT_TAP_MS, UNDO_MS } from '@/ui/kitchen/kitchenBoard';
import { KITCHEN_CLOCK_MS } from '@/ui/kitchen/useKitchenBoard';
import { colors } from '@/ui/theme';
import { renderRoute } from '@/ui/testing/renderRoute';
import { wire } from '@/api/testing/records.fixture';


// Resolves at once without sounding anything, and being a jest.fn it lets the sound test assert
// that no alert was asked for.
jest.mock('@/core/alerts', () => ({ playAlert: jest.fn(async () => undefined) }));

// How often each line was drawn (by line id), and how often the board was cut into rows, drawing the real thing.
const mockLineDraws = new Map<string, number>();
const mockBoardDraws = { count: 0 };
// Jest hoists this call above the imports, and its factory may refer to outer variables because
// their names start with "mock". They are read inside the functions, by which time they have been
// initialised.
jest.mock('@/ui/kitchen/ticketLook', () => {
  const actual = jest.requireActual('@/ui/kitchen/ticketLook');
  return {
    ...actual,
    // Placed after the spread so that it replaces the real lineText, then hands over to it: the
    // labels on screen stay real while the draw is counted under the line's id.
    lineText: (line: { lineId: string }) => {
      mockLineDraws.set(line.lineId, (mockLineDraws.get(line.lineId) ?? 0) + 1);
      return actual.lineText(line);
    },
  };
});
jest.mock('@/ui/kitchen/ticketRows', () => {
  const actual = jest.requireActual('@/ui/kitchen/ticketRows');
  return {
    ticketRows: (...args: unknown[]) => {
      mockBoardDraws.count += 1;
      return actual.ticketRows(...args);
    },
  };
});

// The device build's KeyEvents module: keys the activity saw, named as the browser names them.
const mockDeviceKeys = new Set<(event: { key: string }) => void>();
jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  return {
    ...actual,
    // Answers for KeyEvents alone; other module names go to the real lookup. The listener set
    // stands in for the native side, and remove() takes the listener out again, which the unmount
    // check relies on.
    requireOptionalNativeModule: (name: string) =>
      name === 'KeyEvents'
        ? {
            addListener: (_event: string, listener: (event: { key: string }) => void) => {
              mockDeviceKeys.add(listener);
              return { remove: () => mockDeviceKeys.delete(listener) };
            },
          }
        : actual.requireOptionalNativeModule(name),
  };
});

/**
 * A holder rather than two plain values: getClient and getRealtime read it when called, so
 * beforeEach, or a single test, can swap the client or realtime source before the screen opens.
 */
const mockDemo: { client: DemoPosClient | null; realtime: DemoRealtime | null } = { client: null, realtime: null };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockDemo.client,
  getRealtime: () => mockDemo.realtime,
}));

let cache: QueryClient;

// Fake timers come first, so that timers started by the client and the realtime source below run
// on the test's clock. The realtime source is built on this client's bus, so the two must be
// replaced together.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(playAlert).mockClear();
  const demo = new DemoPosClient();
  demo.state.currentUser = kitchenUser('kds-1');
  mockDemo.client = demo;
  mockDemo.realtime = new DemoRealtime(demo.bus);
  mockDemo.realtime.start();
  // The per-line counts start from zero here, while mockBoardDraws keeps counting across tests;
  // whoever reads it has to compare with a value taken earlier.
  mockLineDraws.clear();
  cache = createQueryClient();
  useKdsPrefs.setState({ ...DEFAULT_KDS_PREFS, loaded: true });
  useSession.setState({
    session: {
      token: 'dev-kds-1',
      expiresAt: '2099-01-01T00:00:00.000Z',
      user: wire.user({
        id: 'kds-1',
        name: 'Mutfak Ekranı',
        roleId: 'r-device',
        roleName: 'Mutfak ekranı',
        permissions: ['KitchenDisplay'],
        deviceId: 'kds-1',
      }),
      mustChangePin: false,
    },
  });
});
// Stops whatever realtime source is in the holder now, which may be a replacement set by the test,
// and does so before the real timers return.
afterEach(() => {
  mockDemo.realtime?.stop();
  jest.useRealTimers();
});

/**
 * The async timer call lets promises settle between timers, and act applies the React updates that
 * follow. Without both, an answer from the demo client could arrive after the assertion that looks
 * for it.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The 1500 ms give the first load time to finish, so callers start from a filled board. The
 * settings route is a stub whose text shows that navigation took place.
 */
async function open() {
  renderRoute(
    {
      kitchen: KitchenRoute,
      settings: () => <Text>ayarlar</Text>,
    },
    '/kitchen',
    cache,
  );
  await advance(1500);
}

// Cards sit in columns, so the screen order depends on the window: compare as sets.
const lineLabels = () =>
  screen
    .getAllByTestId(/^line-/)
    .map((el) => el.props.accessibilityLabel as string)
    .sort();
const titles = () =>
  screen
    .queryAllByTestId(/^head-title-/)
    .map((el) => el.props.children as string)
    .sort();

test('the seeded orders as cards with counts, chips from the menu, and the station filter', async () => {
  await open();
  expect(titles()).toEqual(['Masa B1', 'Masa S2', 'Masa S5']);
  // B1 has waited 26 minutes.
  expect(screen.getByText('3 açık · 1 gecikmiş')).toBeTruthy();
  for (const chip of ['Tümü', 'Bar', 'Fırın', 'Mutfak']) expect(screen.getByRole('radio', { name: chip })).toBeTruthy();
  expect(screen.getByText('Mutfak Ekranı · Satıra dokun: bekliyor → hazırlanıyor → hazır')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Bar' }));
  expect(useKdsPrefs.getState().station).toBe('Bar');
  // The filter hides lines as well as cards: with "Bar" chosen three lines remain, and going back
  // to "Tümü" shows nine.
  expect(lineLabels()).toEqual(['2× Ayran (Büyük), Bekliyor', '2× Kola, Bekliyor', '4× Çay, Bekliyor']);
  fireEvent.press(screen.getByRole('radio', { name: 'Tümü' }));
  expect(lineLabels()).toHaveLength(9);
});

test('a tap moves a line to preparing, then ready; "Hepsi hazır" and "Teslim edildi" finish the ticket', async () => {
  await open();
  fireEvent.press(screen.getByRole('radio', { name: 'Bar' }));
  const ayran = () => screen.getByRole('button', { name: /Ayran/ });
  fireEvent.press(ayran());
  expect(ayran().props.accessibilityLabel).toBe('2× Ayran (Büyük), Hazırlanıyor');
  // A second tap within REPEAT_TAP_MS counts as a repeat of the first and is ignored, so the wait
  // is needed to reach the ready state.
  await advance(REPEAT_TAP_MS);
  fireEvent.press(ayran());
  expect(ayran().props.accessibilityLabel).toBe('2× Ayran (Büyük), Hazır');
  // Checks that the tapped state survives the time in which the server's answer and events come
  // in, and does not fall back to an older status.
  await advance(1500);
  expect(ayran().props.accessibilityLabel).toBe('2× Ayran (Büyük), Hazır');

  // The drink is ready, so the S2 card under "Bar" offers the hand-over.
  const footers = () => screen.getAllByTestId(/^ticket-footer-/).map((el) => el.props.accessibilityLabel as string);
  // Three cards have bar lines. Ayran was the only bar line of S2 and is ready, so that card
  // offers the hand-over while the other two still offer "Hepsi hazır".
  expect(footers().sort()).toEqual(['Hepsi hazır', 'Hepsi hazır', 'Teslim edildi']);
  fireEvent.press(screen.getByRole('button', { name: 'Teslim edildi' }));
  await advance(3000);
  // Serving under a station filter hands over that station's lines: the ayran leaves, while the
  // kebab on the same order stays, as the next assertions show.
  expect(lineLabels()).toEqual(['2× Kola, Bekliyor', '4× Çay, Bekliyor']);
  // The kebab of the same order is still there for the kitchen.
  fireEvent.press(screen.getByRole('radio', { name: 'Tümü' }));
  expect(lineLabels()).toContain('2× Adana Kebap (Tam), ✕ ÇIKAR: SOĞAN, • Orta, Bekliyor');
  expect(lineLabels()).not.toContain('2× Ayran (Büyük), Hazır');

  const b1 = findTable(mockDemo.client!.state, 'tb-B1').currentOrderId;
  const head = () => StyleSheet.flatten(screen.getByTestId(`ticket-head-${b1}`).props.style).backgroundColor;
  // Waited 26 minutes.
  expect(head()).toBe(colors.kdsLate);
  // One press makes the whole ticket ready, and the head changes at once from the late colour to
  // the ready colour, so readiness takes precedence over a 26-minute wait.
  fireEvent.press(screen.getByTestId(`ticket-footer-${b1}`));
  expect(head()).toBe(colors.kdsReady);
  expect(screen.getByTestId(`ticket-footer-${b1}`).props.accessibilityLabel).toBe('Teslim edildi');
  await advance(1500);
  fireEvent.press(screen.getByTestId(`ticket-footer-${b1}`));
  // Looked up before any time passes: the card must go on the tap itself, not when the server
  // confirms.
  expect(screen.queryByTestId(`ticket-${b1}`)).toBeNull();
  await advance(3000);
  expect(titles()).toEqual(['Masa S2', 'Masa S5']);
});

test('a double tap moves a line one step, "Geri al" takes it back; a ready line goes back only when confirmed', async () => {
  await open();
  fireEvent.press(screen.getByRole('radio', { name: 'Bar' }));
  const ayran = () => screen.getByRole('button', { name: /Ayran/ });
  // Reads the demo client's own order rather than the screen, to tell what was really sent from
  // what is merely shown.
  const serverStatus = () =>
    mockDemo.client!.state.orders.get(findTable(mockDemo.client!.state, 'tb-S2').currentOrderId!)!.lines.find((l) => l.productName === 'Ayran')!.status;

  // No time passes between these presses, so the second falls inside the repeat window and the
  // line moves one step instead of two.
  fireEvent.press(ayran());
  fireEvent.press(ayran());
  expect(ayran().props.accessibilityLabel).toBe('2× Ayran (Büyük), Hazırlanıyor');
  expect(screen.getByTestId('kitchen-undo')).toHaveTextContent('Masa S2 · 2× Ayran (Büyük): Hazırlanıyor', { exact: false });
  fireEvent.press(screen.getByRole('button', { name: 'Geri al' }));
  expect(ayran().props.accessibilityLabel).toBe('2× Ayran (Büyük), Bekliyor');
  expect(screen.queryByTestId('kitchen-undo')).toBeNull();
  // Waits past both the undo window and the sending time. The order is still SentToKitchen
  // afterwards, so the undone tap left no change behind on the server.
  await advance(UNDO_MS + 1500);
  expect(serverStatus()).toBe('SentToKitchen');

  fireEvent.press(ayran());
  await advance(UNDO_MS + 1500);
  expect(screen.queryByTestId('kitchen-undo')).toBeNull();
  fireEvent.press(ayran());
  await advance(1500);
  expect(serverStatus()).toBe('Ready');
  fireEvent.press(ayran());
  expect(screen.getByText('Hazırlanıyor’a geri alınsın mı?')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }));
  expect(ayran().props.accessibilityLabel).toBe('2× Ayran (Büyük), Hazır');
  // The tap that opened the sheet also started a repeat window; without this pause the next tap on
  // the same line could be swallowed.
  await advance(REPEAT_TAP_MS);
  fireEvent.press(ayran());
  fireEvent.press(screen.getByRole('button', { name: 'Hazırlanıyor’a al' }));
  expect(ayran().props.accessibilityLabel).toBe('2× Ayran (Büyük), Hazırlanıyor');
  await advance(1500);
  expect(serverStatus()).toBe('Preparing');
});

test('"Çok büyük" scales the line texts by 1.45, "Büyük" by 1.2', async () => {
  await open();
  // The normal size is 20, so the factors give 20 × 1.45 = 29 and 20 × 1.2 = 24.
  const size = () => StyleSheet.flatten(screen.getByText('4× Çay').props.style).fontSize;
  expect(size()).toBe(20);
  await act(async () => useKdsPrefs.getState().update({ textSize: 'xlarge' }));
  expect(size()).toBe(29);
  await act(async () => useKdsPrefs.getState().update({ textSize: 'large' }));
  expect(size()).toBe(24);
});

test('the sound button flips the saved preference; with the sound off a live ticket plays nothing', async () => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Ses açık' }));
  expect(useKdsPrefs.getState().sound).toBe(false);
  expect(screen.getByRole('button', { name: 'Ses kapalı' })).toBeTruthy();

  mockDemo.client!.startKitchenTraffic();
  // Long enough for one live ticket: the three seeded titles become four. That check matters,
  // because without an arrival the silent alert would prove nothing.
  await advance(41_000);
  mockDemo.client!.stopKitchenTraffic();
  expect(titles()).toHaveLength(4);
  expect(playAlert).not.toHaveBeenCalled();
});

test("a bump bar's keys from the device's activity pick a ticket and bump it", async () => {
  await open();
  // Calls the listeners the screen registered through the faked KeyEvents module; act makes the
  // resulting selection visible to the next query.
  const deviceKey = (key: string) =>
    act(() => {
      for (const listener of mockDeviceKeys) listener({ key });
    });
  // The pattern matches card ids such as "ticket-o…" and leaves out "ticket-head-…" and
  // "ticket-footer-…", so a selected card is counted once.
  const selected = () =>
    screen.queryAllByTestId(/^ticket-o/).filter((el) => el.props.accessibilityState?.selected).map((el) => el.props.testID);
  expect(selected()).toEqual([]);
  await deviceKey('ArrowRight');
  const [picked] = selected();
  expect(picked).toBeDefined();
  await deviceKey('Enter');
  expect(screen.getByTestId(picked.replace('ticket-', 'ticket-footer-')).props.accessibilityLabel).toBe('Teslim edildi');

  // The screen stops listening when it goes away.
  screen.unmount();
  expect(mockDeviceKeys.size).toBe(0);
});

test('the gear opens the settings', async () => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Cihaz' }));
  expect(screen.getByText('ayarlar')).toBeTruthy();
});

describe('what a change draws again', () => {
  // Looked up on demand, because the order and its line ids belong to the client that beforeEach
  // builds anew.
  const s2Line = (name: string) => {
    const order = mockDemo.client!.state.orders.get(findTable(mockDemo.client!.state, 'tb-S2').currentOrderId!)!;
    return { orderId: order.id, lineId: order.lines.find((l) => l.productName === name)!.id };
  };
  const waitOf = (table: string) => {
    const head = screen.getByTestId(`ticket-head-${findTable(mockDemo.client!.state, table).currentOrderId}`);
    return within(head).getByLabelText(/^Bekleme /).props.children as string;
  };

  // The table is evaluated while tests are being collected, before beforeEach has made a client.
  // That is why the fields that need ids or the screen are functions.
  test.each([
    {
      what: 'a minute on the clock',
      change: async () => advance(60_000),
      redrawn: () => [] as string[],
      shown: () => expect(waitOf('tb-S2')).toBe('7 dk'),
    },
    {
      what: 'a line set to preparing on another display',
      change: async () => {
        // The promise is kept and awaited after the advance: with fake timers, awaiting it first
        // could block for good if the call waits on a timer.
        const sent = mockDemo.client!.setKitchenStatusBulk({ ...s2Line('Ayran'), lineIds: [s2Line('Ayran').lineId], status: 'Preparing' });
        await advance(1500);
        await sent;
      },
      redrawn: () => [s2Line('Ayran').lineId],
      shown: () => expect(lineLabels()).toContain('2× Ayran (Büyük), Hazırlanıyor'),
    },
  ])('$what redraws only the lines it changes', async ({ change, redrawn, shown }) => {
    await open();
    expect(waitOf('tb-S2')).toBe('6 dk');
    const onBoard = screen.getAllByTestId(/^line-/).map((el) => (el.props.testID as string).slice('line-'.length));
    // The counts are copied before the change, so draws from the initial load do not matter.
    // Afterwards a line may have risen by exactly 1 if it changed and by 0 if not; the clock case
    // expects 0 throughout.
    const before = new Map(onBoard.map((id) => [id, mockLineDraws.get(id) ?? 0]));
    await change();
    shown();
    const changed = new Set(redrawn());
    expect(onBoard.map((id) => [id, mockLineDraws.get(id)])).toEqual(
      onBoard.map((id) => [id, before.get(id)! + (changed.has(id) ? 1 : 0)]),
    );
  });

  test('a card takes the colour of its wait as the clock moves on', async () => {
    await open();
    const s2 = findTable(mockDemo.client!.state, 'tb-S2').currentOrderId;
    const head = () => StyleSheet.flatten(screen.getByTestId(`ticket-head-${s2}`).props.style).backgroundColor;
    // The wait starts at 6 minutes. After 4 minutes less one clock tick the card is still in its
    // first colour; the last tick brings it to 6 + 4 = 10 minutes and the warning colour.
    expect(head()).toBe(colors.kdsOk);
    // Waited 6 minutes: 4 more make 10.
    await advance(4 * 60_000 - KITCHEN_CLOCK_MS);
    expect(head()).toBe(colors.kdsOk);
    await advance(KITCHEN_CLOCK_MS);
    expect([head(), waitOf('tb-S2')]).toEqual([colors.kdsWarn, '10 dk']);
  });

  test('tickets arriving within one frame are drawn together; a tap is drawn at once', async () => {
    // Delivers at once, so that the two tickets come in two tasks within one frame.
    const listeners = new Set<BusListener>();
    const bus = {
      listen: (l: BusListener) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      deliver: (message: BusMessage) => listeners.forEach((l) => l(message)),
    };
    // The swap has to happen before open(), since the screen picks up its realtime source from the
    // holder. The old source is stopped so that just one is running.
    mockDemo.realtime!.stop();
    mockDemo.realtime = new DemoRealtime(bus);
    mockDemo.realtime.start();
    await open();
    const ticket = (no: number): KitchenTicketEvent => ({
      ticketId: `tk-${no}`,
      kind: 'New',
      orderId: `o-${no}`,
      orderNo: no,
      tableName: `P${no}`,
      orderType: 'DineIn',
      waiterName: 'Garson Kerem',
      station: 'Bar',
      createdAt: new Date().toISOString(),
      lines: [{ lineId: `l-${no}`, productName: 'Çay', quantity: 1 }],
    });
    // Taken as a starting point because the counter is shared across tests and already includes
    // the draws of open().
    const before = mockBoardDraws.count;
    // Two separate act calls keep the deliveries apart, so React cannot batch them by itself. The
    // 20 ms that follow cover one frame at 60 Hz, about 16.7 ms, and a single cut into rows must
    // serve both tickets.
    act(() => bus.deliver({ kind: 'KitchenTicket', e: ticket(901) }));
    act(() => bus.deliver({ kind: 'KitchenTicket', e: ticket(902) }));
    await advance(20);
    expect(titles()).toEqual(expect.arrayContaining(['Masa P901', 'Masa P902']));
    expect(mockBoardDraws.count - before).toBe(1);

    // No advance between press and assertion: a tap must not wait for the frame that groups
    // incoming tickets.
    fireEvent.press(screen.getByTestId('line-l-901'));
    expect(screen.getByTestId('line-l-901').props.accessibilityLabel).toBe('1× Çay, Hazırlanıyor');
  });
});
