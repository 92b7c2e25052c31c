/*
 * Runs the menu file against a Map from URI to text that takes the place of expo-file-system. Both
 * tests share that Map and the failure flag, so each puts them back: the first ends with the file
 * removed, the second clears the flag.
 */
import { menuCacheFile } from './menuCache';

// An in-memory stand-in for the document directory of expo-file-system's File API.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const fs = { files, documentFails: false };
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, '');
    }
    write(text: string) {
      // Makes a write to a missing file fail, so the first write below passes only if the file was
      // created before it.
      if (!files.has(this.uri)) throw new Error('no such file');
      files.set(this.uri, text);
    }
    async text() {
      return files.get(this.uri)!;
    }
    delete() {
      files.delete(this.uri);
    }
  }
  const Paths = {
    // Being a getter, it reads the flag on each access, so a test can switch the failure on after
    // the mock is built.
    get document() {
      if (fs.documentFails) throw new Error('no document directory');
      return { uri: 'file:///doc' };
    },
  };
  return { File, Paths, __fs: fs };
});

const fs = (jest.requireMock('expo-file-system') as { __fs: { files: Map<string, string>; documentFails: boolean } }).__fs;

test('writes, reads and removes menu-cache.json in the document directory', async () => {
  await expect(menuCacheFile.read()).resolves.toBeNull();
  await menuCacheFile.write('{"a":1}');
  expect(fs.files.get('file:///doc/menu-cache.json')).toBe('{"a":1}');
  // The file exists by now, so create is skipped and the text is replaced.
  await menuCacheFile.write('{"a":2}');
  await expect(menuCacheFile.read()).resolves.toBe('{"a":2}');
  await menuCacheFile.remove();
  await expect(menuCacheFile.read()).resolves.toBeNull();
  await expect(menuCacheFile.remove()).resolves.toBeUndefined();
});

test('a missing document directory rejects, for the cache to swallow', async () => {
  fs.documentFails = true;
  await expect(menuCacheFile.read()).rejects.toThrow('no document directory');
  fs.documentFails = false;
});
