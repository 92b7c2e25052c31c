import type { PrivateFile } from './privateFile.types';

/** Plain Node (tools) has no document directory: no file is ever found or kept. */
export function documentFile(_name: string): PrivateFile {
  return {
    read: async () => null,
    write: async () => {},
    remove: async () => {},
  };
}
