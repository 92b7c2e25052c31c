import type { PosTls } from './posTls';

type PosTlsModule = typeof import('./posTls');

/** Loads the service fresh, as in a build whose native side offers `native` (or nothing). */
function load(native?: object): PosTlsModule {
  let mod!: PosTlsModule;
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const { NativeModules } = require('react-native');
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
  await expect(posTls.setPinnedServer('10.0.0.5', 5150, 'AB')).resolves.toBeUndefined();
  await expect(posTls.clearPinnedServer()).resolves.toBeUndefined();
  expect(await posTls.getPinnedServer()).toBeNull();
});

test('the native module is used when the build has one', async () => {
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

test('an installed layer takes over the same posTls until it is removed', async () => {
  const { posTls, installPosTls } = load();
  const node: PosTls = {
    available: true,
    probe: async () => 'FP',
    setPinnedServer: async () => {},
    clearPinnedServer: async () => {},
    getPinnedServer: async () => null,
  };
  installPosTls(node);
  expect(posTls.available).toBe(true);
  expect(await posTls.probe('h', 1)).toBe('FP');
  installPosTls(null);
  expect(posTls.available).toBe(false);
});
