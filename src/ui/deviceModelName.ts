/** The device's model name, or null. expo-device is loaded on the first call, not at start-up. */
export function deviceModelName(): string | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { modelName } = require('expo-device') as typeof import('expo-device');
  return modelName;
}
