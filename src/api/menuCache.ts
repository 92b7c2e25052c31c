import { documentFile } from './documentFile';
import { MENU_CACHE_FILE_NAME, type MenuCacheFile } from './menuCache.types';

// Plain Node (tools) keeps no menu file.
export const menuCacheFile: MenuCacheFile = documentFile(MENU_CACHE_FILE_NAME);
