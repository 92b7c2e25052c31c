import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect } from 'react';

import { createLogger } from '@/api/log';

const log = createLogger('screenCapture');

// Holders per key, so a pad and a screen sharing a key do not lift each other's block.
const holders = new Map<string, number>();

/** Blocks screenshots and screen recording under `key`; the returned function lifts this hold. */
export function holdNoScreenCapture(key: string): () => void {
  const count = holders.get(key) ?? 0;
  holders.set(key, count + 1);
  if (count === 0) {
    preventScreenCaptureAsync(key).catch((error: unknown) => log.warn('blocking screen capture failed', error));
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holders.get(key) ?? 1) - 1;
    if (left > 0) {
      holders.set(key, left);
      return;
    }
    holders.delete(key);
    allowScreenCaptureAsync(key).catch((error: unknown) => log.warn('lifting the capture block failed', error));
  };
}

/** Keeps screenshots and screen recording blocked while the calling component is shown. */
export function useNoScreenCapture(key: string): void {
  useEffect(() => holdNoScreenCapture(key), [key]);
}
