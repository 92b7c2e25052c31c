/*
 * Drives DemoRealtime on fake timers through its connection states, its station filter for kitchen
 * tickets, and its stops and restarts. Events are published on a DemoBus, and the tests advance
 * the clock by the bus's delivery time before they look at what subscribers received. The last
 * group passes a function that loads the bus instead of the bus itself, and settles each load by
 * hand to place it before or after a stop. The order of start, stop, publish and clock steps is
 * what each test is about, so moving one changes its meaning.
 */
import { setLogSink } from '@/api/log';
import { BUS_DELIVERY_MS, DemoBus } from '@/demo/DemoBus';
import type { BusMessage, EventBus } from './busContract';
import type { KitchenTicketEvent } from '@/realtime/events';

import { DEMO_CONNECT_MS, DemoRealtime, stationAccepts } from './DemoRealtime';
import type { ReconnectStatus } from './reconnectTransition';

/**
 * An undefined station leaves the property out, while null sends it as null, so both forms of "no
 * station" can be tested.
 */
function ticket(station: string | null | undefined): BusMessage {
  const e: KitchenTicketEvent = {
    ticketId: `tk-${station}`,
    kind: 'New',
    orderId: 'o-1',
    orderNo: 101,
    lines: [],
    createdAt: '2026-10-07T09:00:00.000Z',
    ...(station === undefined ? {} : { station }),
  };
  return { kind: 'KitchenTicket', e };
}

/**
 * Subscribes before starting, so that states holds the "connecting" step too, and returns once the
 * connect delay has passed. The arrays are filled by live callbacks and go on growing as a test
 * publishes more.
 */
function connected(bus: DemoBus, stations: string[] = []) {
  const client = new DemoRealtime(bus);
  client.setStations(stations);
  const tickets: (string | null | undefined)[] = [];
  const orders: string[] = [];
  const states: ReconnectStatus[] = [];
  const onResync = jest.fn();
  client.subscribe({
    onKitchenTicket: (e) => tickets.push(e.station),
    onOrderChanged: (e) => orders.push(e.orderId),
    onState: (s) => states.push(s.status),
    onResync,
  });
  client.start();
  jest.advanceTimersByTime(DEMO_CONNECT_MS);
  return { client, tickets, orders, states, onResync };
}

describe('DemoRealtime', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('connects 50 ms after start', () => {
    const client = new DemoRealtime(new DemoBus());
    client.start();
    expect(client.getState().status).toBe('connecting');
    // Stops one millisecond short of the delay, so connecting too early fails as well as
    // connecting too late.
    jest.advanceTimersByTime(DEMO_CONNECT_MS - 1);
    expect(client.getState().status).toBe('connecting');
    jest.advanceTimersByTime(1);
    expect(client.getState().status).toBe('connected');
  });

  // Columns are the stations set, the stations published and those expected to arrive. In Turkish,
  // dotless "ı" pairs with "I" and dotted "i" with "İ", so "Fırın" matches "FIRIN" but not
  // "Firin". Folding without the locale would instead make "FIRIN" and "Firin" equal.
  test.each<[string, string[], (string | null | undefined)[], (string | null | undefined)[]]>([
    ['"*" receives every ticket', ['*'], ['Bar', null, 'Mutfak'], ['Bar', null, 'Mutfak']],
    ['no stations (a waiter) receives none', [], ['Bar', null], []],
    ['"Bar" takes "BAR", drops one without station', ['Bar'], ['BAR', null, undefined, 'Mutfak'], ['BAR']],
    ['Turkish letters fold as Turkish', ['Fırın'], ['FIRIN', 'Firin'], ['FIRIN']],
  ])('station filter: %s', (_case, stations, published, expected) => {
    const bus = new DemoBus();
    const { tickets } = connected(bus, stations);
    for (const s of published) bus.publish(ticket(s));
    jest.advanceTimersByTime(BUS_DELIVERY_MS);
    expect(tickets).toEqual(expected);
  });

  test('a ticket without station compares as the empty text', () => {
    // A missing station matches only a filter that itself holds the empty text, which is why "Bar"
    // refuses it.
    expect(stationAccepts([''], null)).toBe(true);
    expect(stationAccepts(['Bar'], undefined)).toBe(false);
  });

  test('every other event is delivered whatever the stations', () => {
    const bus = new DemoBus();
    const { orders } = connected(bus, []);
    bus.publish({ kind: 'OrderChanged', e: { orderId: 'o-9', changeKind: 'sent' } });
    jest.advanceTimersByTime(BUS_DELIVERY_MS);
    expect(orders).toEqual(['o-9']);
  });

  test('STOP then START: stopped, connecting, connected 50 ms later, no resync; nothing delivered while stopped', () => {
    const bus = new DemoBus();
    const { client, orders, states, onResync } = connected(bus, []);
    // Drops the states recorded while the helper connected; the array is cleared in place because
    // the subscription still pushes into it.
    states.length = 0;

    client.stop();
    bus.publish({ kind: 'OrderChanged', e: { orderId: 'o-lost', changeKind: 'sent' } });
    // The delivery time runs out before the restart, so the event comes due while the client is
    // stopped and must not turn up later.
    jest.advanceTimersByTime(BUS_DELIVERY_MS);
    client.start();
    // Both states are there before the clock moves again, so stop and start report them at once.
    expect(states).toEqual(['stopped', 'connecting']);
    jest.advanceTimersByTime(DEMO_CONNECT_MS);
    expect(states).toEqual(['stopped', 'connecting', 'connected']);
    expect(onResync).not.toHaveBeenCalled();
    expect(orders).toEqual([]);
  });

  test('a restart within 50 ms listens once and connects only 50 ms after the last start', () => {
    const bus = new DemoBus();
    const client = new DemoRealtime(bus);
    const orders: string[] = [];
    client.subscribe({ onOrderChanged: (e) => orders.push(e.orderId) });
    client.start();
    jest.advanceTimersByTime(30);
    client.stop();
    client.start();
    // Now 60 ms after the first start but only 30 ms after the second. Still "connecting" shows
    // that the stop cancelled the first delay; the next 20 ms complete the second.
    jest.advanceTimersByTime(30);
    expect(client.getState().status).toBe('connecting');
    jest.advanceTimersByTime(20);
    expect(client.getState().status).toBe('connected');

    bus.publish({ kind: 'OrderChanged', e: { orderId: 'o-1', changeKind: 'sent' } });
    jest.advanceTimersByTime(BUS_DELIVERY_MS);
    // A listener left over from the first start would deliver "o-1" twice.
    expect(orders).toEqual(['o-1']);
  });

  describe('with a bus that is still loading', () => {
    let lines: string[];
    let previousSink: ReturnType<typeof setLogSink>;
    beforeEach(() => {
      lines = [];
      previousSink = setLogSink((level, line) => lines.push(`${level} ${line}`), 'warn');
    });
    afterEach(() => setLogSink(previousSink));

    /** A client on a bus source whose loads the test settles one by one, with the orders it delivers. */
    function loadingClient() {
      // Keeps the settling functions of each load in call order, so loads[0] belongs to the first
      // attempt and the length counts the attempts.
      const loads: { resolve: (bus: EventBus) => void; reject: (error: Error) => void }[] = [];
      const source = jest.fn(
        () => new Promise<EventBus>((resolve, reject) => loads.push({ resolve, reject })),
      );
      const client = new DemoRealtime(source);
      const orders: string[] = [];
      client.subscribe({ onOrderChanged: (e) => orders.push(e.orderId) });
      return { bus: new DemoBus(), source, loads, client, orders };
    }

    test('connects 50 ms after the bus arrives, loads it once, and delivers from it', async () => {
      const { bus, source, loads, client, orders } = loadingClient();
      client.start();
      // Ten times the connect delay passes without a connection, so the delay cannot have begun
      // before the bus is there. The async form of advancing also lets promise callbacks run,
      // which the loads depend on.
      await jest.advanceTimersByTimeAsync(500);
      expect(client.getState().status).toBe('connecting');
      loads[0].resolve(bus);
      await jest.advanceTimersByTimeAsync(DEMO_CONNECT_MS);
      expect(client.getState().status).toBe('connected');
      bus.publish({ kind: 'OrderChanged', e: { orderId: 'o-1', changeKind: 'sent' } });
      await jest.advanceTimersByTimeAsync(BUS_DELIVERY_MS);
      expect(orders).toEqual(['o-1']);
      client.stop();
      client.start();
      await jest.advanceTimersByTimeAsync(DEMO_CONNECT_MS);
      expect(client.getState().status).toBe('connected');
      // The restart connects without another load, so the bus from the first one is kept across a
      // stop.
      expect(source).toHaveBeenCalledTimes(1);
    });

    test('a failed load is a failed connection: logged, retried, and connected once the bus comes', async () => {
      const { loads, client } = loadingClient();
      client.start();
      loads[0].reject(new Error('chunk not fetched'));
      // Moves no time, but lets the callbacks of the rejected load run before the state and log
      // are read.
      await jest.advanceTimersByTimeAsync(0);
      expect(client.getState().status).not.toBe('connected');
      expect(lines.join('\n')).toContain('chunk not fetched');
      await jest.advanceTimersByTimeAsync(60_000);
      expect(loads.length).toBeGreaterThan(1);
      // The first load is already rejected and cannot settle again, so the bus is handed to the
      // newest attempt.
      loads[loads.length - 1].resolve(new DemoBus());
      await jest.advanceTimersByTimeAsync(DEMO_CONNECT_MS);
      expect(client.getState().status).toBe('connected');
    });

    test('stopped before the bus arrives: nothing listened to, nothing delivered', async () => {
      const { bus, loads, client, orders } = loadingClient();
      client.start();
      client.stop();
      // The stop cannot call back a load under way. It still resolves here, and the client must
      // neither connect nor listen to the bus it brings.
      loads[0].resolve(bus);
      await jest.advanceTimersByTimeAsync(DEMO_CONNECT_MS);
      bus.publish({ kind: 'OrderChanged', e: { orderId: 'o-1', changeKind: 'sent' } });
      await jest.advanceTimersByTimeAsync(BUS_DELIVERY_MS);
      expect(client.getState().status).toBe('stopped');
      expect(orders).toEqual([]);
    });
  });
});
