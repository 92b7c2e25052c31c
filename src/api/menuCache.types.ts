import type { PrivateFile } from './privateFile.types';

/** The platform's one private file that holds the menu copy. */
export type MenuCacheFile = PrivateFile;

export const MENU_CACHE_FILE_NAME = 'menu-cache.json';
