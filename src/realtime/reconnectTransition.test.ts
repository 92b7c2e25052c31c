/*
 * Exercises the reconnect state machine as plain function calls: a case hands
 * `reconnectTransition` one state and one event and looks at the returned state and list of
 * effects, so no real timer or connection is involved. The first table covers steps that change
 * the state, the second events that must hand back the same record, the third repeats that still
 * build a new one. A further test chains steps, feeding each returned state into the next, to
 * follow the back-off through a long outage. `backoffDelay` is also checked alone, at and beyond
 * its edges.
 */
import {
  backoffDelay,
  initialReconnectState,
  reconnectTransition,
  type ReconnectEffect,
  type ReconnectEvent,
  type ReconnectState,
  type ReconnectStatus,
} from './reconnectTransition';

/**
 * Fields not named in `rest` take their initial values, so an expected state built here is
 * complete. Writing `state('connecting')` after a START therefore also asserts that `attempt`,
 * `hasConnected` and `nextDelayMs` went back to their start values.
 */
function state(status: ReconnectStatus, rest: Partial<ReconnectState> = {}): ReconnectState {
  return { ...initialReconnectState, status, ...rest };
}

const START: ReconnectEvent = { type: 'START' };
const STOP: ReconnectEvent = { type: 'STOP' };
const CONNECTED: ReconnectEvent = { type: 'CONNECTED' };
/**
 * The `unauthorized` flag decides whether a failure is retried: with false, `connecting` moves on
 * to `waiting`; with true it ends in `unauthorized` with a `sessionLost` effect and no retry.
 */
const FAILED: ReconnectEvent = { type: 'CONNECT_FAILED', unauthorized: false };
const FAILED_401: ReconnectEvent = { type: 'CONNECT_FAILED', unauthorized: true };
/**
 * Counts for a connection that was up, where `CONNECT_FAILED` counts for an attempt under way.
 * Each is ignored in the other's state, so a `connecting` run does not count a loss as a failed
 * attempt.
 */
const LOST: ReconnectEvent = { type: 'CONNECTION_LOST', unauthorized: false };
const LOST_401: ReconnectEvent = { type: 'CONNECTION_LOST', unauthorized: true };
/**
 * Acts in `waiting`. A timer that fires after a STOP, or once connected, is ignored and starts no
 * second connection.
 */
const RETRY: ReconnectEvent = { type: 'RETRY_TIMER' };
const DOWN: ReconnectEvent = { type: 'NETWORK_DOWN' };
/**
 * Ends a wait as `SERVER_REACHED` does and keeps the attempt count too, but does not mark the
 * attempt as hurried.
 */
const UP: ReconnectEvent = { type: 'NETWORK_UP' };
/**
 * Can cut a wait short once: it sets `hurried`, and while that is set further answers are ignored.
 * `RETRY_TIMER` and `CONNECTED` clear it again.
 */
const REACHED: ReconnectEvent = { type: 'SERVER_REACHED' };

describe('reconnectTransition', () => {
  // [case, state before, event, state after (complete), effects]
  test.each<[string, ReconnectState, ReconnectEvent, ReconnectState, ReconnectEffect[]]>([
    [
      'START from idle begins a run',
      state('idle'),
      START,
      state('connecting'),
      [{ type: 'cancelRetry' }, { type: 'connect' }],
    ],
    [
      'START while waiting resets the run and connects at once',
      state('waiting', { attempt: 3, hasConnected: true, nextDelayMs: 5000 }),
      START,
      state('connecting'),
      [{ type: 'cancelRetry' }, { type: 'connect' }],
    ],
    [
      'START leaves "unauthorized" and keeps the network flag',
      state('unauthorized', { networkUp: false, attempt: 2 }),
      START,
      state('connecting', { networkUp: false }),
      [{ type: 'cancelRetry' }, { type: 'connect' }],
    ],
    [
      'STOP from waiting drops the pending delay',
      state('waiting', { attempt: 2, hasConnected: true, nextDelayMs: 2000 }),
      STOP,
      state('stopped', { attempt: 2, hasConnected: true }),
      [{ type: 'cancelRetry' }, { type: 'disconnect' }],
    ],
    [
      'first CONNECTED of a run does not resync',
      state('connecting', { attempt: 4 }),
      CONNECTED,
      state('connected', { hasConnected: true }),
      [],
    ],
    [
      'CONNECTED after an earlier connection resyncs',
      state('connecting', { attempt: 1, hasConnected: true }),
      CONNECTED,
      state('connected', { hasConnected: true }),
      [{ type: 'resync' }],
    ],
    [
      'failed first attempt waits 1000 ms',
      state('connecting'),
      FAILED,
      state('waiting', { attempt: 1, nextDelayMs: 1000 }),
      [{ type: 'scheduleRetry', delayMs: 1000 }],
    ],
    [
      'failed third attempt waits 5000 ms',
      state('connecting', { attempt: 2 }),
      FAILED,
      state('waiting', { attempt: 3, nextDelayMs: 5000 }),
      [{ type: 'scheduleRetry', delayMs: 5000 }],
    ],
    [
      'a refused token ends the run',
      state('connecting', { attempt: 2 }),
      FAILED_401,
      state('unauthorized', { attempt: 2 }),
      [{ type: 'cancelRetry' }, { type: 'sessionLost' }],
    ],
    [
      'failure with the network down waits without a timer',
      state('connecting', { attempt: 1, networkUp: false }),
      FAILED,
      state('waiting', { attempt: 2, networkUp: false }),
      [],
    ],
    [
      'a dropped connection restarts the count at attempt 1',
      state('connected', { hasConnected: true }),
      LOST,
      state('waiting', { attempt: 1, hasConnected: true, nextDelayMs: 1000 }),
      [{ type: 'scheduleRetry', delayMs: 1000 }],
    ],
    [
      'a connection closed for the token ends the run',
      state('connected', { hasConnected: true }),
      LOST_401,
      state('unauthorized', { hasConnected: true }),
      [{ type: 'cancelRetry' }, { type: 'sessionLost' }],
    ],
    [
      'a dropped connection with the network down waits for it',
      state('connected', { hasConnected: true, networkUp: false }),
      LOST,
      state('waiting', { attempt: 1, hasConnected: true, networkUp: false }),
      [],
    ],
    [
      'RETRY_TIMER while waiting connects',
      state('waiting', { attempt: 2, nextDelayMs: 2000 }),
      RETRY,
      state('connecting', { attempt: 2 }),
      [{ type: 'connect' }],
    ],
    [
      'NETWORK_DOWN while waiting cancels the timer',
      state('waiting', { attempt: 2, nextDelayMs: 2000 }),
      DOWN,
      state('waiting', { attempt: 2, networkUp: false }),
      [{ type: 'cancelRetry' }],
    ],
    [
      'NETWORK_DOWN never stops a live connection',
      state('connected', { hasConnected: true }),
      DOWN,
      state('connected', { hasConnected: true, networkUp: false }),
      [],
    ],
    [
      'NETWORK_UP while waiting connects at once',
      state('waiting', { attempt: 3, networkUp: false }),
      UP,
      state('connecting', { attempt: 3 }),
      [{ type: 'cancelRetry' }, { type: 'connect' }],
    ],
    [
      'a REST answer while waiting connects at once, without resetting the count',
      state('waiting', { attempt: 4, hasConnected: true, nextDelayMs: 10000 }),
      REACHED,
      state('connecting', { attempt: 4, hasConnected: true, hurried: true }),
      [{ type: 'cancelRetry' }, { type: 'connect' }],
    ],
    [
      'a hurried attempt that fails waits out the next back-off',
      state('connecting', { attempt: 4, hasConnected: true, hurried: true }),
      FAILED,
      state('waiting', { attempt: 5, hasConnected: true, nextDelayMs: 20000, hurried: true }),
      [{ type: 'scheduleRetry', delayMs: 20000 }],
    ],
    [
      'the timer\'s attempt may be hurried again',
      state('waiting', { attempt: 5, nextDelayMs: 20000, hurried: true }),
      RETRY,
      state('connecting', { attempt: 5 }),
      [{ type: 'connect' }],
    ],
    [
      'a connection forgets the hurry',
      state('connecting', { attempt: 5, hurried: true }),
      CONNECTED,
      state('connected', { hasConnected: true }),
      [],
    ],
    [
      'NETWORK_UP elsewhere only records the flag',
      state('stopped', { networkUp: false }),
      UP,
      state('stopped'),
      [],
    ],
  ])('%s', (_name, before, event, after, effects) => {
    const step = reconnectTransition(before, event);
    // `toEqual` compares the whole record, so a field left over from the old state, such as a
    // stale `nextDelayMs`, fails the case.
    expect(step.state).toEqual(after);
    // Order counts in this comparison: where both occur, `cancelRetry` has to come before
    // `connect`.
    expect(step.effects).toEqual(effects);
  });

  // Ignored events give back the very same record, so no onState follows.
  test.each<[ReconnectStatus, ReconnectEvent]>([
    ['connecting', START],
    ['connected', START],
    ['idle', CONNECTED],
    ['stopped', CONNECTED],
    ['waiting', CONNECTED],
    ['unauthorized', CONNECTED],
    ['connected', FAILED],
    ['stopped', FAILED_401],
    ['waiting', FAILED],
    ['connecting', LOST],
    ['stopped', LOST_401],
    ['waiting', LOST],
    ['connecting', RETRY],
    ['connected', RETRY],
    ['stopped', RETRY],
    ['unauthorized', RETRY],
    ['connecting', REACHED],
    ['connected', REACHED],
    ['stopped', REACHED],
    ['unauthorized', REACHED],
    ['idle', REACHED],
  ])('%s ignores %j', (status, event) => {
    // The delay is set for `waiting` alone, to match the states above, where the other statuses
    // hold no pending delay. The non-initial `attempt` and `hasConnected` make the record differ
    // from a fresh one.
    const before = state(status, { attempt: 2, hasConnected: true, nextDelayMs: status === 'waiting' ? 2000 : null });
    const step = reconnectTransition(before, event);
    // `toBe` compares identity, so a copy with equal content would fail here.
    expect(step.state).toBe(before);
    expect(step.effects).toEqual([]);
  });

  test('a second REST answer in the same wait is ignored: a hub that stays down is not tried at their pace', () => {
    // `hurried: true` is what blocks the event. The table above has the same event in a wait
    // without it, and there it connects at once.
    const before = state('waiting', { attempt: 5, nextDelayMs: 20000, hurried: true });
    const step = reconnectTransition(before, REACHED);
    expect(step.state).toBe(before);
    expect(step.effects).toEqual([]);
  });

  test('an unknown event is ignored', () => {
    const before = state('connected');
    // The cast goes through `unknown` because 'BOGUS' is not a member of the event union and would
    // not compile otherwise.
    const step = reconnectTransition(before, { type: 'BOGUS' } as unknown as ReconnectEvent);
    expect(step.state).toBe(before);
    expect(step.effects).toEqual([]);
  });

  // Repeats that change nothing still give a fresh record, and with it an onState.
  test.each<[string, ReconnectState, ReconnectEvent]>([
    ['STOP when stopped', state('stopped'), STOP],
    ['NETWORK_DOWN when already down', state('connected', { networkUp: false }), DOWN],
    ['NETWORK_UP when already up', state('idle'), UP],
  ])('%s gives a new record of equal content', (_name, before, event) => {
    const step = reconnectTransition(before, event);
    // The counterpart of the `toBe` check for ignored events: here the identity must change
    // although the content does not. Effects are not asserted for these repeats.
    expect(step.state).not.toBe(before);
    expect(step.state).toEqual(before);
  });

  test('five failed attempts after a start wait 1000…20000 ms, every later one 30000 ms', () => {
    // The run starts in `connecting` with no failures counted, so the first failure in the loop is
    // attempt 1.
    let current = reconnectTransition(initialReconnectState, START).state;
    const waits: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const failed = reconnectTransition(current, FAILED);
      const effect = failed.effects[0];
      // -1 stands for a failure that scheduled no retry, so such a step shows up as a wrong entry
      // in the list and also fails the next line.
      waits.push(effect?.type === 'scheduleRetry' ? effect.delayMs : -1);
      // The delay kept in the state has to be the one given to the timer.
      expect(failed.state.nextDelayMs).toBe(waits[i]);
      // `RETRY_TIMER` goes back to `connecting` without touching `attempt`; that is why the count,
      // and with it the wait, grows from one round to the next.
      current = reconnectTransition(failed.state, RETRY).state;
    }
    // Eight rounds give attempts 1 to 8: the first five step through 1000, 2000, 5000, 10000 and
    // 20000, and attempts 6, 7 and 8 stay at the cap of 30000.
    expect(waits).toEqual([1000, 2000, 5000, 10000, 20000, 30000, 30000, 30000]);
  });
});

describe('backoffDelay', () => {
  // Attempts count from 1. Values below that, 0 and -3, get the first delay, and values past the
  // last step, such as 50, get the cap, so no number tested falls outside the range of 1000 to
  // 30000 ms.
  test.each([
    [0, 1000],
    [1, 1000],
    [2, 2000],
    [5, 20000],
    [6, 30000],
    [50, 30000],
    [-3, 1000],
  ])('attempt %d waits %d ms', (attempt, delay) => {
    expect(backoffDelay(attempt)).toBe(delay);
  });
});
