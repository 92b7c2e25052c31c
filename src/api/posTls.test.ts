/*
 * Loads a fresh copy of the service for each test, with or without a fake native module, because
 * the lookup happens only once, at load. The tests then follow calls through posTls to the fake,
 * to the unavailable service, or to a layer installed at run time.
 */
import type { PosTls } from './posTls';

/**
 * Only a type, so it does not load the service before a fake is in place.
 */
type PosTlsModule = typeof import('./posTls');

/** Loads the service fresh, as in a build whose native side offers `native` (or nothing). */
function load(native?: object): PosTlsModule {
  // The callback of isolateModules runs synchronously, so this is set before load returns; the
  // exclamation mark tells the compiler so.
  let mod!: PosTlsModule;
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // Required inside the isolated registry, so this is the same NativeModules object the service
    // will read.
    const { NativeModules } = require('react-native');
    // Has to come before the service is required, or the lookup would miss it.
    if (native) NativeModules.PosTls = native;
    mod = require('./posTls');
    // The service looks once, at load; later loads must not see this one.
    delete NativeModules.PosTls;
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return mod;
}

test('without the native module the service is not available', async () => {
  const { posTls } = load();
  expect(posTls.available).toBe(false);
  await expect(posTls.probe('10.0.0.5', 5150)).rejects.toThrow('tls_native_unavailable');
  // Without a native side only probe rejects; setting a pin resolves and stores nothing, so
  // reading it back gives null.
  await expect(posTls.setPinnedServer('10.0.0.5', 5150, 'AB')).resolves.toBeUndefined();
  await expect(posTls.clearPinnedServer()).resolves.toBeUndefined();
  expect(await posTls.getPinnedServer()).toBeNull();
});

test('the native module is used when the build has one', async () => {
  // The fake mixes promises with plain return values, and both must work because the wrapper
  // awaits each call.
  const native = {
    probe: jest.fn(async () => 'ab:cd'),
    setPinnedServer: jest.fn(),
    clearPinnedServer: jest.fn(),
    getPinnedServer: jest.fn(async () => ({ host: 'h', port: 1, fingerprint: 'F' })),
  };
  const { posTls } = load(native);
  expect(posTls.available).toBe(true);
  expect(await posTls.probe('h', 1)).toBe('ab:cd');
  await posTls.setPinnedServer('h', 1, 'F');
  expect(native.setPinnedServer).toHaveBeenCalledWith('h', 1, 'F');
  expect(await posTls.getPinnedServer()).toEqual({ host: 'h', port: 1, fingerprint: 'F' });
});

// In the last row the time is text instead of a number, so the whole answer is dropped.
test.each([
  ['a refusal the module remembers', { at: 1767000000000, reason: 'certificate of h:1 does not match' }, { at: 1767000000000, reason: 'certificate of h:1 does not match' }],
  ['none remembered', null, null],
  ['an answer of another shape', { at: '2026-01-01', reason: 'x' }, null],
])('the last pin refusal, asked of the native module: %s', async (_name, answer, expected) => {
  const native = {
    probe: jest.fn(),
    setPinnedServer: jest.fn(),
    clearPinnedServer: jest.fn(),
    getPinnedServer: jest.fn(),
    lastPinRefusal: jest.fn(async () => answer),
  };
  const { posTls } = load(native);
  expect(await posTls.lastPinRefusal('h', 1)).toEqual(expected);
  expect(native.lastPinRefusal).toHaveBeenCalledWith('h', 1);
});

test('a native module that remembers no refusals gives none', async () => {
  // The four required methods are enough to make the service available.
  const { posTls } = load({ probe: jest.fn(), setPinnedServer: jest.fn(), clearPinnedServer: jest.fn(), getPinnedServer: jest.fn() });
  expect(posTls.available).toBe(true);
  expect(await posTls.lastPinRefusal('h', 1)).toBeNull();
});

test('an installed layer takes over the same posTls until it is removed', async () => {
  const { posTls, installPosTls } = load();
  const node: PosTls = {
    available: true,
    probe: async () => 'FP',
    setPinnedServer: async () => {},
    clearPinnedServer: async () => {},
    getPinnedServer: async () => null,
    lastPinRefusal: async () => null,
  };
  // posTls was taken out before this call, yet it changes over, because it forwards to whatever is
  // current.
  installPosTls(node);
  expect(posTls.available).toBe(true);
  expect(await posTls.probe('h', 1)).toBe('FP');
  // Null brings back the platform's service, which is the unavailable one here since load got no
  // module.
  installPosTls(null);
  expect(posTls.available).toBe(false);
});
