/** The platform's one private file that holds the menu copy; any call may fail. */
export interface MenuCacheFile {
  /** The file's text; none when there is no file. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export const MENU_CACHE_FILE_NAME = 'menu-cache.json';
