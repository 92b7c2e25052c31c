/*
 * Checks the send gate, the tracker and the network watch, driving NetInfo by hand through mocks.
 * The NetInfo functions must already be jest mocks, because return values are queued on them and
 * the handler is read back from their recorded calls. Trackers are created inside the tests, so no
 * connectivity state passes from one to the next. The flag that NetInfo was configured belongs to
 * the module, which is why the last test loads a fresh copy of it.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import {
  canSend,
  createConnectivity,
  INITIAL_CONNECTIVITY,
  sendBlockReason,
  startNetworkWatch,
  type ConnectivityState,
} from './connectivity';

const snap = (networkConnected: boolean | null, serverReachable: boolean | null): ConnectivityState => ({
  networkConnected,
  serverReachable,
  lastServerOkAt: null,
});

// The network flag is tested before the server flag, so (false, true) still gives 'no_network'
// although the server counts as reachable. Null blocks nothing: (null, null) allows sending.
describe('sendBlockReason', () => {
  test.each([
    [snap(null, null), null],
    [snap(true, true), null],
    [snap(true, null), null],
    [snap(false, false), 'no_network'],
    [snap(false, true), 'no_network'],
    [snap(true, false), 'server_unreachable'],
    [snap(null, false), 'server_unreachable'],
  ])('%j → %p', (state, reason) => {
    expect(sendBlockReason(state)).toBe(reason);
    // Checked on the same rows so that the boolean and the reason cannot drift apart.
    expect(canSend(state)).toBe(reason === null);
  });
});

describe('tracker', () => {
  function tracked() {
    const tracker = createConnectivity();
    const seen: ConnectivityState[] = [];
    // Subscribing does not replay the current state, so `seen` starts empty and holds changes
    // alone.
    tracker.subscribe((s) => seen.push(s));
    return { tracker, seen };
  }

  test('starts unknown', () => {
    expect(createConnectivity().get()).toEqual(INITIAL_CONNECTIVITY);
  });

  test('setNetwork notifies only on a change', () => {
    const { tracker, seen } = tracked();
    tracker.setNetwork(true);
    // Equal to the stored flag, so it returns early: four calls give three notifications. Going
    // from false back to null does count as a change.
    tracker.setNetwork(true);
    tracker.setNetwork(false);
    tracker.setNetwork(null);
    expect(seen.map((s) => s.networkConnected)).toEqual([true, false, null]);
  });

  test('markServerOk notifies on the flip to reachable and keeps the newest time', () => {
    const { tracker, seen } = tracked();
    tracker.markServerOk(1000);
    tracker.markServerOk(2000);
    expect(seen).toHaveLength(1);
    // The second call replaced the state without notifying. The snapshot handed out first still
    // says 1000, because states are replaced and not edited in place.
    expect(seen[0]).toMatchObject({ serverReachable: true, lastServerOkAt: 1000 });
    expect(tracker.get().lastServerOkAt).toBe(2000);
    tracker.markServerUnreachable();
    // Already false, so nothing is sent; the next markServerOk flips the flag back, giving true,
    // false, true in total.
    tracker.markServerUnreachable();
    tracker.markServerOk(3000);
    expect(seen.map((s) => s.serverReachable)).toEqual([true, false, true]);
    expect(tracker.get()).toEqual({ networkConnected: null, serverReachable: true, lastServerOkAt: 3000 });
  });

  test('every answer of the server is told, also while it counts as reachable already', () => {
    const tracker = createConnectivity();
    const answers = jest.fn();
    // These listeners live in a set apart from the subscribers, and they run even when the
    // reachable flag does not flip. Two answers give two calls; the unreachable mark adds none.
    const stop = tracker.onServerOk(answers);
    tracker.markServerOk(1000);
    tracker.markServerOk(2000);
    tracker.markServerUnreachable();
    expect(answers).toHaveBeenCalledTimes(2);
    stop();
    tracker.markServerOk(3000);
    expect(answers).toHaveBeenCalledTimes(2);
  });

  test('markServerOk defaults to now', () => {
    // Faking the timers also fixes Date.now(), which the default argument reads at the moment of
    // the call, so the exact time can be compared.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const tracker = createConnectivity();
    tracker.markServerOk();
    expect(tracker.get().lastServerOkAt).toBe(1_700_000_000_000);
    jest.useRealTimers();
  });

  // Null is not false: the first failure is a change even though the server was never known to be
  // reachable.
  test('unreachable from the start notifies', () => {
    const { tracker, seen } = tracked();
    tracker.markServerUnreachable();
    expect(seen).toEqual([{ networkConnected: null, serverReachable: false, lastServerOkAt: null }]);
  });

  test('each change is a new snapshot; earlier ones stay unchanged', () => {
    const tracker = createConnectivity();
    const before = tracker.get();
    tracker.setNetwork(false);
    // Compared by identity, since consumers can detect a change by reference. INITIAL_CONNECTIVITY
    // is the shared starting object of the trackers, so editing it in place would leak into
    // others.
    expect(tracker.get()).not.toBe(before);
    expect(before).toEqual(INITIAL_CONNECTIVITY);
  });

  test('listeners run in subscription order and can be removed', () => {
    const tracker = createConnectivity();
    const calls: string[] = [];
    const offA = tracker.subscribe(() => calls.push('a'));
    // Removes 'a' in the middle of a round. The first round still reaches 'c', and the second runs
    // without 'a': a, b, c, then b, c.
    tracker.subscribe(() => {
      calls.push('b');
      offA();
    });
    tracker.subscribe(() => calls.push('c'));
    tracker.setNetwork(true);
    tracker.setNetwork(false);
    expect(calls).toEqual(['a', 'b', 'c', 'b', 'c']);
  });
});

describe('startNetworkWatch', () => {
  // The watch reads nothing but isConnected, so a cast of that one field is enough.
  const state = (isConnected: boolean | null) => ({ isConnected }) as NetInfoState;
  const addListener = NetInfo.addEventListener as jest.Mock;
  const fetchState = NetInfo.fetch as jest.Mock;

  // Both one-time return values must be queued before startNetworkWatch, which calls
  // addEventListener and fetch synchronously. Recorded calls can pile up across tests, so the last
  // one is taken as this watch's handler.
  function watch(initial: Promise<NetInfoState>) {
    const tracker = createConnectivity();
    const stop = jest.fn();
    addListener.mockReturnValueOnce(stop);
    fetchState.mockReturnValueOnce(initial);
    const known: boolean[] = [];
    const end = startNetworkWatch((c) => known.push(c), tracker);
    const emit = addListener.mock.calls[addListener.mock.calls.length - 1][0] as (s: NetInfoState) => void;
    return { tracker, known, emit, end, stop };
  }

  test('reads once, then follows changes; unknown flags are not forwarded', async () => {
    const { tracker, known, emit, end, stop } = watch(Promise.resolve(state(true)));
    // One microtask turn is enough: the read is already resolved and its callback was queued
    // before this await.
    await Promise.resolve();
    expect(tracker.get().networkConnected).toBe(true);
    emit(state(false));
    // Null reaches the tracker but not the callback, so `known` stays at true, false.
    emit(state(null));
    expect(tracker.get().networkConnected).toBeNull();
    expect(known).toEqual([true, false]);
    end();
    expect(stop).toHaveBeenCalled();
    // The mocked stop removes nothing, so the handler can still be called; the watch's own active
    // flag has to drop this event.
    emit(state(true));
    expect(tracker.get().networkConnected).toBeNull();
  });

  test('a failed read is ignored and a late read does not override a change', async () => {
    // The rejection is taken by the second argument of then, so it neither surfaces as unhandled
    // nor changes the flag.
    const failed = watch(Promise.reject(new Error('no state')));
    await Promise.resolve();
    expect(failed.tracker.get().networkConnected).toBeNull();

    let resolve!: (s: NetInfoState) => void;
    const late = watch(new Promise((r) => (resolve = r)));
    // The change arrives while the read is pending and marks it as outdated, so the later true is
    // dropped and false stays.
    late.emit(state(false));
    resolve(state(true));
    await Promise.resolve();
    expect(late.tracker.get().networkConnected).toBe(false);
  });

  test('the library is configured once: configuring again would tear down the watches already running', () => {
    const configure = NetInfo.configure as jest.Mock;
    // Earlier tests have already set the module's configured flag. An isolated copy starts with it
    // false, so the one expected call can be seen.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./connectivity') as typeof import('./connectivity');
      configure.mockClear();
      // The trailing call stops the watch at once. Stopping does not reset the configured flag, so
      // the second start must not configure again.
      fresh.startNetworkWatch(undefined, fresh.createConnectivity())();
      fresh.startNetworkWatch(undefined, fresh.createConnectivity())();
    });
    expect(configure).toHaveBeenCalledTimes(1);
  });
});
