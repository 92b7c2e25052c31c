/*
 * Exercises the event queue, the subscriber handling and the retry timer of RealtimeBase without a
 * network. A small subclass logs each effect as text and carries out the timer effects, while
 * connection outcomes are dispatched by hand. The transitions come from the real state machine, so
 * the expected lists check its output together with the order in which the base class applies it.
 * Dispatching is synchronous, so assertions can follow a call directly; the last group adds fake
 * timers for the back-off.
 */
import { RealtimeBase } from './RealtimeBase';
import type { RealtimeHandlers } from './RealtimeHandlers';
import type { ReconnectEffect, ReconnectState } from './reconnectTransition';

/** Records effects and carries out the timer ones, as a client would. */
class RecordingRealtime extends RealtimeBase {
  /**
   * Holds effect types in the order they ran; a retry also carries its delay, as in
   * "scheduleRetry:1000".
   */
  readonly effects: string[] = [];
  /**
   * Runs inside the "connect" effect, while START is still being handled. The default does
   * nothing, so the client stays in "connecting" until a test dispatches an outcome.
   */
  onConnect: () => void = () => {};

  protected runEffect(effect: ReconnectEffect): void {
    this.effects.push(effect.type === 'scheduleRetry' ? `scheduleRetry:${effect.delayMs}` : effect.type);
    if (effect.type === 'scheduleRetry') this.scheduleRetry(effect.delayMs);
    if (effect.type === 'cancelRetry') this.cancelRetry();
    if (effect.type === 'connect') this.onConnect();
  }
}

/**
 * Keeps the status alone, so two separate records with the same status show up as two entries.
 */
function statuses(into: string[]): RealtimeHandlers {
  return { onState: (s: ReconnectState) => into.push(s.status) };
}

describe('RealtimeBase subscribers', () => {
  test('a new subscriber gets the current state at once, a connected one included', () => {
    const client = new RecordingRealtime();
    client.start();
    client.dispatch({ type: 'CONNECTED' });
    const seen: string[] = [];
    // subscribe() calls onState before it returns and does not replay earlier states, hence a
    // single entry.
    client.subscribe(statuses(seen));
    expect(seen).toEqual(['connected']);
  });

  test('events go to every subscriber in order; a failing one stops no other', () => {
    const client = new RecordingRealtime();
    const calls: string[] = [];
    client.subscribe({ onResync: () => calls.push('a') });
    client.subscribe({
      onResync: () => {
        calls.push('b');
        throw new Error('subscriber fault');
      },
    });
    // Has no onResync member, so the delivery passes over it without an error.
    client.subscribe({ onOrderChanged: () => calls.push('not me') });
    client.subscribe({ onResync: () => calls.push('c') });
    expect(() => client.emit('onResync')).not.toThrow();
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  test('an unsubscribed handler gets nothing more, even when removed during a delivery', () => {
    const client = new RecordingRealtime();
    const calls: string[] = [];
    // A placeholder: the first handler needs the second one's remover, which exists only after the
    // second subscription.
    let removeSecond = () => {};
    const removeFirst = client.subscribe({
      onResync: () => {
        calls.push('first');
        removeSecond();
      },
    });
    removeSecond = client.subscribe({ onResync: () => calls.push('second') });
    // emit() walks a copy of the set, which still contains the second subscriber, but checks
    // membership again before each call.
    client.emit('onResync');
    removeFirst();
    client.emit('onResync');
    expect(calls).toEqual(['first']);
  });

  test('the same handlers subscribed twice are called twice and removed one at a time', () => {
    const client = new RecordingRealtime();
    let count = 0;
    const handlers: RealtimeHandlers = { onResync: () => (count += 1) };
    const remove = client.subscribe(handlers);
    // Each subscription gets its own wrapper object, so the set keeps two entries for the same
    // handlers, and a remover deletes just its own.
    client.subscribe(handlers);
    client.emit('onResync');
    remove();
    client.emit('onResync');
    // Two calls from the first emit plus one after the removal make 3.
    expect(count).toBe(3);
  });
});

describe('RealtimeBase dispatch', () => {
  test('onState follows only when the machine gives a new record', () => {
    const client = new RecordingRealtime();
    const seen: string[] = [];
    client.subscribe(statuses(seen));
    client.dispatch({ type: 'CONNECTED' }); // ignored in "idle"
    client.start();
    client.start(); // ignored while connecting
    client.dispatch({ type: 'CONNECTED' });
    client.stop();
    client.stop(); // same content, fresh record
    // onState depends on record identity, not content: an ignored event returns the same record
    // and stays silent, while the second stop gives a new one and is reported again.
    expect(seen).toEqual(['idle', 'connecting', 'connected', 'stopped', 'stopped']);
    expect(client.effects).toEqual(['cancelRetry', 'connect', 'cancelRetry', 'disconnect', 'cancelRetry', 'disconnect']);
  });

  test('an event raised inside a subscriber waits until the current effects have run', () => {
    const client = new RecordingRealtime();
    const seen: string[] = [];
    client.subscribe({
      onState: (s) => {
        seen.push(s.status);
        // The machine is still busy with START, so this STOP is only queued; "connect" runs before
        // STOP adds its own "cancelRetry" and "disconnect".
        if (s.status === 'connecting') client.stop();
      },
    });
    client.start();
    expect(client.effects).toEqual(['cancelRetry', 'connect', 'cancelRetry', 'disconnect']);
    expect(seen).toEqual(['idle', 'connecting', 'stopped']);
    expect(client.getState().status).toBe('stopped');
  });

  test('an event raised by an effect runs after it, in the same call', () => {
    const client = new RecordingRealtime();
    // Dispatched from within an effect, so it is queued, and the loop drains it before start()
    // returns.
    client.onConnect = () => client.dispatch({ type: 'CONNECT_FAILED', unauthorized: true });
    client.start();
    expect(client.getState().status).toBe('unauthorized');
    expect(client.effects).toEqual(['cancelRetry', 'connect', 'cancelRetry', 'sessionLost']);
  });

  test('setStations keeps the list as given', () => {
    const client = new RecordingRealtime();
    // The base class copies the list but leaves duplicates in; removing them is left to a
    // subclass.
    client.setStations(['Bar', 'Bar', 'Izgara']);
    expect(client.getStations()).toEqual(['Bar', 'Bar', 'Izgara']);
  });
});

describe('RealtimeBase retry timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a failed attempt is retried after its delay, by one timer only', () => {
    const client = new RecordingRealtime();
    client.start();
    client.dispatch({ type: 'CONNECT_FAILED', unauthorized: false });
    expect(client.getState()).toMatchObject({ status: 'waiting', attempt: 1, nextDelayMs: 1000 });
    // One millisecond short of the 1000 ms delay, so the next step pins the exact moment of the
    // retry.
    jest.advanceTimersByTime(999);
    expect(client.getState().status).toBe('waiting');
    jest.advanceTimersByTime(1);
    expect(client.getState().status).toBe('connecting');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the network going down while waiting cancels the retry; coming up connects at once', () => {
    const client = new RecordingRealtime();
    client.start();
    client.dispatch({ type: 'CONNECT_FAILED', unauthorized: false });
    client.setNetworkUp(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60_000);
    // The attempt stays in "waiting" with no delay, so only the network event can move it on here,
    // not the minute that just passed.
    expect(client.getState()).toMatchObject({ status: 'waiting', networkUp: false, nextDelayMs: null });
    client.setNetworkUp(true);
    expect(client.getState().status).toBe('connecting');
    expect(client.effects.slice(-2)).toEqual(['cancelRetry', 'connect']);
  });

  test('STOP while waiting leaves no timer behind', () => {
    const client = new RecordingRealtime();
    client.start();
    client.dispatch({ type: 'CONNECT_FAILED', unauthorized: false });
    client.stop();
    // Depends on the "cancelRetry" effect being carried out; a timer left over would still be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
