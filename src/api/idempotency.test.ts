import { fingerprint, IDEMPOTENCY_WINDOW_MS, IdemScope, IdempotencyKeys } from './idempotency';

function registry(start = 1_000_000) {
  let now = start;
  let n = 0;
  const keys = new IdempotencyKeys({ now: () => now, generate: () => `key-${start}-${++n}` });
  return { keys, advance: (ms: number) => (now += ms) };
}

describe('fingerprint', () => {
  test.each([
    ['member order does not matter', { b: 1, a: [1, 2] }, { a: [1, 2], b: 1 }, true],
    ['null and absent members are removed', { a: 1, b: null, c: undefined }, { a: 1 }, true],
    ['removal reaches into arrays', [{ x: null, y: 2 }], [{ y: 2 }], true],
    ['array order matters', [1, 2], [2, 1], false],
    ['a changed member matters', { a: 1 }, { a: 2 }, false],
  ])('%s', (_name, left, right, same) => {
    expect(fingerprint(left) === fingerprint(right)).toBe(same);
  });

  test('sorts names by code unit, integer-like names included', () => {
    expect(fingerprint({ b: 1, 10: 'x', 9: 'y', B: { z: 1, a: null } })).toBe('{"10":"x","9":"y","B":{"z":1},"b":1}');
  });

  test('keeps null elements of arrays and gives the empty text without a JSON form', () => {
    expect(fingerprint([null, 1])).toBe('[null,1]');
    expect(fingerprint(undefined)).toBe('');
    expect(fingerprint(() => 1)).toBe('');
    expect(fingerprint(BigInt(1))).toBe('');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(fingerprint(cyclic)).toBe('');
  });
});

describe('IdempotencyKeys', () => {
  const content = { lines: [{ productId: 'p1', quantity: 2 }], sendToKitchen: true };

  test('same content (even with an added null member) keeps the key; changed content replaces it', () => {
    const { keys } = registry();
    const scope = IdemScope.addLines('o1');
    const first = keys.keyFor(scope, content);
    expect(keys.keyFor(scope, { ...content, guestCount: null })).toBe(first);
    const changed = keys.keyFor(scope, { ...content, sendToKitchen: false });
    expect(changed).not.toBe(first);
    const again = keys.keyFor(scope, content);
    expect(again).not.toBe(first);
    expect(again).not.toBe(changed);
  });

  test('a key is reused until the window has passed, counted from its creation', () => {
    const { keys, advance } = registry();
    const scope = IdemScope.payment('o1');
    const first = keys.keyFor(scope, content);
    advance(IDEMPOTENCY_WINDOW_MS - 1);
    expect(keys.keyFor(scope, content)).toBe(first);
    expect(keys.hasPending(scope)).toBe(true);
    advance(1);
    expect(keys.hasPending(scope)).toBe(false);
    expect(keys.keyFor(scope, content)).not.toBe(first);
  });

  test('complete keeps the key only with the flag; settle and clear forget', () => {
    const { keys } = registry();
    keys.keyFor('a', 1);
    keys.keyFor('b', 1);
    keys.complete('a', true);
    expect(keys.hasPending('a')).toBe(true);
    keys.complete('a', false);
    expect(keys.hasPending('a')).toBe(false);
    keys.settle('b');
    expect(keys.size()).toBe(0);
    keys.keyFor('c', 1);
    keys.clear();
    expect(keys.hasPending('c')).toBe(false);
  });

  test('stored keys come back with their creation time: the window still counts from it', () => {
    const before = registry();
    const scope = IdemScope.addLines('o1');
    const first = before.keys.keyFor(scope, content);
    const stored = before.keys.entries();

    const after = registry(1_000_000 + IDEMPOTENCY_WINDOW_MS - 1000);
    after.keys.restore(stored);
    expect(after.keys.keyFor(scope, content)).toBe(first);
    after.advance(1000);
    expect(after.keys.keyFor(scope, content)).not.toBe(first);

    // Too old already when read back; a key of this run wins over a stored one.
    const late = registry(1_000_000 + IDEMPOTENCY_WINDOW_MS);
    late.keys.restore(stored);
    expect(late.keys.size()).toBe(0);
    const busy = registry(1_000_001);
    const mine = busy.keys.keyFor(scope, { other: 1 });
    busy.keys.restore(stored);
    expect(busy.keys.pendingKey(scope)).toBe(mine);
  });

  test('listeners hear of every key added or forgotten, not of a key handed out again', () => {
    const { keys } = registry();
    const heard = jest.fn();
    keys.subscribe(heard);
    keys.keyFor('a', 1);
    keys.keyFor('a', 1);
    expect(heard).toHaveBeenCalledTimes(1);
    keys.complete('a', true);
    keys.settle('nothing');
    expect(heard).toHaveBeenCalledTimes(1);
    keys.settle('a');
    keys.clear();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('different scopes never share keys', () => {
    const { keys } = registry();
    expect(keys.keyFor(IdemScope.send('o1'), ['l1'])).not.toBe(keys.keyFor(IdemScope.close('o1'), ['l1']));
    expect(keys.size()).toBe(2);
  });

  test('scope texts', () => {
    expect([
      IdemScope.openOrder('t1'),
      IdemScope.addLines('o1'),
      IdemScope.send('o1'),
      IdemScope.voidLine('o1', 'l1'),
      IdemScope.payment('o1'),
      IdemScope.close('o1'),
      IdemScope.loyaltyCharge('o1'),
    ]).toEqual(['open:t1', 'lines:o1', 'send:o1', 'void:o1:l1', 'pay:o1', 'close:o1', 'loyalty:o1']);
  });
});
