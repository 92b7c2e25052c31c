import { documentFile } from '@/api/documentFile';
import type { PrivateFile } from '@/api/privateFile.types';

import { DEVICE_STATE_NAME } from './deviceStateFile.types';

// A private file on the device, not the keychain: nothing in it is a secret, and the keychain's
// entries are small. Plain Node (tools) keeps no file.
export const deviceStateFile: PrivateFile = documentFile(`${DEVICE_STATE_NAME}.json`);
