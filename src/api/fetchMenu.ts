/*
 * Revalidates the cached menu against the server by entity tag: a new answer replaces tag and
 * copy, and a failed request serves the copy if there is one.
 */
import type { MenuResult } from './cacheRecords';
import { menuCache, type MenuCache } from './cachedMenu';
import type { PosClient } from './PosClient';

/** The menu from the server, or the file copy when the server cannot give it. */
export async function fetchMenu(client: PosClient, cache: MenuCache = menuCache): Promise<MenuResult> {
  const cached = await cache.load();
  if (cache.etag === null && cached?.etag) cache.etag = cached.etag;
  try {
    // Without a copy no tag goes out: a "not modified" answer would leave nothing to return.
    const answer = await client.menuSnapshot(cached ? cache.etag : null);
    if (answer.notModified && cached) return { menu: cached.menu, fromCache: false };
    if (answer.notModified || !answer.menu) throw new Error('menu_empty');
    cache.etag = answer.etag || null;
    void cache.save(answer.menu, cache.etag);
    return { menu: answer.menu, fromCache: false };
  } catch (error) {
    if (cached) return { menu: cached.menu, fromCache: true };
    throw error;
  }
}
