import type { MenuCacheFile } from './menuCache.types';

// Plain Node (tools) keeps no menu file.
export const menuCacheFile: MenuCacheFile = {
  read: async () => null,
  write: async () => {},
  remove: async () => {},
};
