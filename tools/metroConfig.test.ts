/** @jest-environment node */
// Metro keeps inlined EXPO_PUBLIC_* values in its cache: two builds with other settings must never
// share a cache folder, or one hands the other its bundle (a demo build without the demo).
type MetroConfig = { cacheStores: { root: string }[] };

// The store keeps its folder private; this one shows where Metro was told to write.
class FolderOnly {
  constructor(readonly options: { root: string }) {}
  get root(): string {
    return this.options.root;
  }
}

function cacheRootWith(env: Record<string, string | undefined>): string {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let config!: MetroConfig;
    jest.isolateModules(() => {
      jest.doMock('@expo/metro-config/build/binary-file-store', () => ({ FileStore: FolderOnly }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../metro.config.js') as MetroConfig;
    });
    return config.cacheStores[0].root;
  } finally {
    process.env = saved;
  }
}

test('each set of build settings has its own cache folder inside the checkout, and keeps it', () => {
  const plain = cacheRootWith({});
  const demo = cacheRootWith({ EXPO_PUBLIC_DEMO: '1' });
  const http = cacheRootWith({ EXPO_PUBLIC_ALLOW_HTTP: '1' });
  const both = cacheRootWith({ EXPO_PUBLIC_DEMO: '1', EXPO_PUBLIC_ALLOW_HTTP: '1' });
  expect(new Set([plain, demo, http, both]).size).toBe(4);
  expect(cacheRootWith({ EXPO_PUBLIC_DEMO: '1' })).toBe(demo);
  for (const root of [plain, demo, http, both]) expect(root.startsWith(`${process.cwd()}/.cache/metro/`)).toBe(true);
});

test('a setting that is empty is still another build than one that is absent', () => {
  expect(cacheRootWith({ EXPO_PUBLIC_DEMO: '' })).not.toBe(cacheRootWith({}));
});
