import type { MenuCacheFile } from './menuCache.types';

// The browser build has no private document directory: no copy is ever found or kept.
export const menuCacheFile: MenuCacheFile = {
  read: async () => null,
  write: async () => {},
  remove: async () => {},
};
