/*
 * Runs fetchMenu with a fake client and the real menu cache over a file held in memory, so the tag
 * sent, the fallback and the saved file are checked together. The second group drives the cache
 * alone through unreadable content, failing file calls and overlapping operations. Saves write the
 * file behind the caller, so tests that inspect it first let pending work finish.
 */
import { fixtureMenu } from '@/domain/testing/menu.fixture';

import { ApiError } from './ApiError';
import { createMenuCache } from './cachedMenu';
import { fetchMenu } from './fetchMenu';
import type { MenuCacheFile } from './menuCache.types';
import type { PosClient } from './PosClient';
import type { MenuFetchResult, MenuSnapshot } from './records';

const fresh: MenuSnapshot = { ...fixtureMenu, version: 'v2' };
/**
 * A single shared instance, so a test can check by identity that the failure comes through
 * unwrapped.
 */
const offline = new ApiError({ kind: 'offline', detail: 'Bağlantı yok; işlem gönderilmedi.' });

/** A file kept in memory, counting writes; `fail` makes every call reject. */
function memoryFile(text: string | null = null) {
  // `fail` is read at each call and can be switched after the cache is built. `gate` holds a write
  // open after it has started but before it takes effect.
  const state: { text: string | null; writes: number; fail: boolean; gate: Promise<void> | null } = {
    text,
    writes: 0,
    fail: false,
    gate: null,
  };
  const file: MenuCacheFile = {
    read: async () => {
      if (state.fail) throw new Error('no document directory');
      return state.text;
    },
    write: async (t) => {
      if (state.fail) throw new Error('disk full');
      if (state.gate) await state.gate;
      state.writes += 1;
      state.text = t;
    },
    remove: async () => {
      if (state.fail) throw new Error('no document directory');
      state.text = null;
    },
  };
  return { state, file };
}

/**
 * The fixture has to pass the menu schema, or the cache would treat this file as no copy at all.
 * The etag key is left out when no tag is given.
 */
const cachedFile = (etag?: string) =>
  memoryFile(JSON.stringify({ menu: fixtureMenu, ...(etag ? { etag } : {}), savedAt: 1 }));

/**
 * Just the one method fetchMenu is expected to call, hence the cast; the mock is returned so tests
 * can check the tag it received.
 */
function menuClient(answer: (etag: string | null | undefined) => Promise<MenuFetchResult>) {
  const menuSnapshot = jest.fn(answer);
  return { client: { menuSnapshot } as unknown as PosClient, menuSnapshot };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a queued file write is done
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('fetchMenu', () => {
  test('server down: the file copy is served with fromCache; without a copy the failure propagates', async () => {
    const { client } = menuClient(() => Promise.reject(offline));
    // A new cache has nothing in memory, so the menu served here must have come from the file.
    await expect(fetchMenu(client, createMenuCache(cachedFile('"v1"').file))).resolves.toEqual({
      menu: fixtureMenu,
      fromCache: true,
    });
    await expect(fetchMenu(client, createMenuCache(memoryFile().file))).rejects.toBe(offline);
  });

  test('a 304 for the file’s tag serves the copy as current and leaves the file alone', async () => {
    const { state, file } = cachedFile('"v1"');
    const { client, menuSnapshot } = menuClient(async (etag) => ({ notModified: true, etag: etag ?? '' }));
    await expect(fetchMenu(client, createMenuCache(file))).resolves.toEqual({ menu: fixtureMenu, fromCache: false });
    expect(menuSnapshot).toHaveBeenCalledWith('"v1"');
    // Without this wait, a write still in the queue would escape the count.
    await flush();
    expect(state.writes).toBe(0);
  });

  test('a new menu is saved with its tag exactly as sent, and that tag is asked with next', async () => {
    const { state, file } = cachedFile('"v1"');
    // A fixed clock makes savedAt predictable, so the whole record can be compared.
    const cache = createMenuCache(file, () => 42);
    const { client, menuSnapshot } = menuClient(async () => ({ notModified: false, menu: fresh, etag: 'W/"v2"' }));
    await expect(fetchMenu(client, cache)).resolves.toEqual({ menu: fresh, fromCache: false });
    await flush();
    expect(JSON.parse(state.text!)).toEqual({ menu: fresh, etag: 'W/"v2"', savedAt: 42 });
    await fetchMenu(client, cache);
    // The weak prefix and the quotes belong to the tag: they must come back to the server
    // unchanged.
    expect(menuSnapshot).toHaveBeenLastCalledWith('W/"v2"');
  });

  test('without a copy no tag is sent, and a menu without a tag is stored without one', async () => {
    const { state, file } = memoryFile();
    const cache = createMenuCache(file);
    // A tag left over without a menu must not be sent: a 304 answer to it would leave nothing to
    // serve.
    cache.etag = '"old"';
    const { client, menuSnapshot } = menuClient(async () => ({ notModified: false, menu: fresh, etag: '' }));
    await fetchMenu(client, cache);
    expect(menuSnapshot).toHaveBeenCalledWith(null);
    await flush();
    // The key must be absent, not merely null; save builds the record without it when there is no
    // tag.
    expect(JSON.parse(state.text!)).not.toHaveProperty('etag');
  });

  test('an answer without a menu fails as menu_empty, or falls back to the copy', async () => {
    // The double cast forces through an answer that the type forbids: marked as modified but
    // carrying no menu.
    const { client } = menuClient(async () => ({ notModified: false, etag: '' }) as unknown as MenuFetchResult);
    await expect(fetchMenu(client, createMenuCache(memoryFile().file))).rejects.toThrow('menu_empty');
    await expect(fetchMenu(client, createMenuCache(cachedFile().file))).resolves.toMatchObject({ fromCache: true });
  });
});

describe('menu file cache', () => {
  // Three ways to none: no text skips parsing, broken JSON is caught, and a string in place of the
  // products is refused by the schema.
  test.each([
    ['no file', null],
    ['not JSON', '{"menu":'],
    ['another shape', '{"menu":{"products":"x"},"savedAt":1}'],
  ])('%s loads as none', async (_name, text) => {
    await expect(createMenuCache(memoryFile(text).file).load()).resolves.toBeNull();
  });

  test('file failures are swallowed: loads give none, saves keep the memory copy, clears do nothing', async () => {
    const { state, file } = memoryFile();
    state.fail = true;
    const cache = createMenuCache(file);
    await expect(cache.load()).resolves.toBeNull();
    // Memory is set before the file write is tried, so the rejected write costs nothing in this
    // run and the next load finds the menu.
    await expect(cache.save(fresh, '"v2"')).resolves.toBeUndefined();
    await expect(cache.load()).resolves.toMatchObject({ menu: fresh, etag: '"v2"' });
    await expect(cache.clear()).resolves.toBeUndefined();
    // Clearing empties memory even though removing the file failed; the read that follows fails
    // too and gives none.
    await expect(cache.load()).resolves.toBeNull();
  });

  test('a clear is not undone by a save still being written', async () => {
    const { state, file } = memoryFile();
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the save begins.
    state.gate = new Promise((resolve) => {
      release = resolve;
    });
    const cache = createMenuCache(file);
    // Not awaited: the write waits for the gate, which is opened further down, so awaiting here
    // would hang.
    void cache.save(fresh, '"v2"');
    // The removal queues behind the open write. After release the text is stored first and removed
    // second, so the file ends up null.
    const cleared = cache.clear();
    release();
    await cleared;
    await flush();
    expect(state.text).toBeNull();
    await expect(cache.load()).resolves.toBeNull();
  });
});
