import { File, Paths } from 'expo-file-system';

import { MENU_CACHE_FILE_NAME, type MenuCacheFile } from './menuCache.types';

// Made on each use: Paths.document can fail, and that failure belongs to the call.
const file = () => new File(Paths.document, MENU_CACHE_FILE_NAME);

export const menuCacheFile: MenuCacheFile = {
  async read() {
    const f = file();
    return f.exists ? await f.text() : null;
  },
  async write(text) {
    const f = file();
    if (!f.exists) f.create();
    f.write(text);
  },
  async remove() {
    const f = file();
    if (f.exists) f.delete();
  },
};
