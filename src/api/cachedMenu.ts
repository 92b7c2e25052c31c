import type { CachedMenu } from './cacheRecords';
import { createLogger } from './log';
import { menuCacheFile } from './menuCache';
import type { MenuCacheFile } from './menuCache.types';
import type { MenuSnapshot } from './records';
import { checkValue } from './schemas/parseAnswer';
import { MenuSnapshotSchema } from './schemas/recordSchemas';

const log = createLogger('menuCache');

export interface MenuCache {
  /** The copy: from memory once read or written, else from the file; none on any failure. */
  load(): Promise<CachedMenu | null>;
  /** Keeps the copy in memory at once; the file write runs behind and its failure is swallowed. */
  save(menu: MenuSnapshot, etag?: string | null): Promise<void>;
  clear(): Promise<void>;
  /** The entity tag last in use, kept for the life of the process. */
  etag: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The file copy is read with the same schema as the server's answer.
function readMenuSnapshot(value: unknown): MenuSnapshot | null {
  const checked = checkValue(MenuSnapshotSchema, value);
  return checked.ok ? checked.value : null;
}

/** The file's record, or none when it is not one. */
export function parseCachedMenu(text: string): CachedMenu | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const menu = isRecord(value) ? readMenuSnapshot(value.menu) : null;
  if (!isRecord(value) || !menu) return null;
  const record: CachedMenu = {
    menu,
    savedAt: typeof value.savedAt === 'number' ? value.savedAt : 0,
  };
  if (typeof value.etag === 'string') record.etag = value.etag;
  return record;
}

export function createMenuCache(file: MenuCacheFile, now: () => number = Date.now): MenuCache {
  let memory: CachedMenu | null = null;
  // Bumped by every save and clear, so a read that started before one of them is not adopted.
  let generation = 0;
  // File operations run one after another, so a clear is never undone by an older write finishing late.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation, operation);
    // Each failed file operation is logged once, here; callers only decide what to fall back to.
    queue = run.catch((error: unknown) => log.warn('menu file operation failed', error));
    return run;
  };

  return {
    etag: null,

    async load() {
      if (memory) return memory;
      const started = generation;
      try {
        const text = await serial(() => file.read());
        const record = text ? parseCachedMenu(text) : null;
        if (record && generation === started) memory = record;
        return memory;
      } catch {
        return memory;
      }
    },

    async save(menu, etag) {
      const record: CachedMenu = etag ? { menu, etag, savedAt: now() } : { menu, savedAt: now() };
      memory = record;
      generation += 1;
      try {
        await serial(() => file.write(JSON.stringify(record)));
      } catch {
        // Logged by the queue; the memory copy still serves this run.
      }
    },

    async clear() {
      memory = null;
      generation += 1;
      try {
        await serial(() => file.remove());
      } catch {
        // Logged by the queue; nothing more to remove.
      }
    },
  };
}

/** The application's menu copy. */
export const menuCache: MenuCache = createMenuCache(menuCacheFile);

/** Called when the device is unpaired. */
export const clearCachedMenu = (): Promise<void> => menuCache.clear();
