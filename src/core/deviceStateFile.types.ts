/** The name of the stored working state: the native file's base name, the browser's storage key. */
export const DEVICE_STATE_NAME = 'z73w.deviceState';
