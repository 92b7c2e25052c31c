import { File, Paths } from 'expo-file-system';

import type { PrivateFile } from './privateFile.types';

/** A file of that name in the app's private document directory. */
export function documentFile(name: string): PrivateFile {
  // Made on each use: Paths.document can fail, and that failure belongs to the call.
  const file = () => new File(Paths.document, name);
  return {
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
}
