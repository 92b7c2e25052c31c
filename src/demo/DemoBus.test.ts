/*
 * Checks how the demo bus hands messages to its listeners, on a fake clock. A published message
 * waits for `BUS_DELIVERY_MS` and then goes to whoever is listening at that moment. Each `listen`
 * call counts as a registration of its own and returns the function that ends it.
 */
import type { OrderChangedEvent } from '@/realtime/events';

import type { BusMessage } from '@/realtime/busContract';

import { BUS_DELIVERY_MS, DemoBus } from './DemoBus';

function orderChanged(orderId: string): BusMessage {
  const e: OrderChangedEvent = { orderId, changeKind: 'opened' };
  return { kind: 'OrderChanged', e };
}

describe('DemoBus', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('delivers 30 ms later, never inside publish, in the order listeners were added', () => {
    const bus = new DemoBus();
    const seen: string[] = [];
    bus.listen((m) => seen.push(`a:${m.kind}`));
    bus.listen((m) => seen.push(`b:${m.kind}`));

    bus.publish(orderChanged('o-1'));
    expect(seen).toEqual([]);
    // One millisecond short, so 29 of 30: still nothing, which pins the delay from below.
    jest.advanceTimersByTime(BUS_DELIVERY_MS - 1);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['a:OrderChanged', 'b:OrderChanged']);
  });

  test('only listeners present at delivery receive the message', () => {
    const bus = new DemoBus();
    const early = jest.fn();
    const late = jest.fn();
    const stopEarly = bus.listen(early);

    bus.publish(orderChanged('o-1'));
    // Both changes fall between publishing and delivery, so a listener list copied inside
    // `publish` would fail both expectations.
    stopEarly();
    bus.listen(late);
    jest.advanceTimersByTime(BUS_DELIVERY_MS);

    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledWith(orderChanged('o-1'));
  });

  test('a failing listener does not keep the message from the next one, and the same function may listen twice', () => {
    const bus = new DemoBus();
    const fn = jest.fn();
    bus.listen(() => {
      throw new Error('boom');
    });
    const stopFirst = bus.listen(fn);
    bus.listen(fn);
    bus.publish(orderChanged('o-2'));
    jest.advanceTimersByTime(BUS_DELIVERY_MS);
    expect(fn).toHaveBeenCalledTimes(2);

    // Ends one of the two registrations of `fn`. The next message adds one call, not two, to the
    // two already counted: 3.
    stopFirst();
    bus.publish(orderChanged('o-3'));
    jest.advanceTimersByTime(BUS_DELIVERY_MS);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});
