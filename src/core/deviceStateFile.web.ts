import type { PrivateFile } from '@/api/privateFile.types';

import { DEVICE_STATE_NAME } from './deviceStateFile.types';

// The browser's own storage: nothing in the working state is a secret. A browser that refuses it
// (private mode, quota) throws, and the caller logs that.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('no local storage');
  return localStorage;
}

export const deviceStateFile: PrivateFile = {
  read: async () => storage().getItem(DEVICE_STATE_NAME),
  write: async (text) => storage().setItem(DEVICE_STATE_NAME, text),
  remove: async () => storage().removeItem(DEVICE_STATE_NAME),
};
