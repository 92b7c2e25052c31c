import { clearCachedMenu } from '@/api/cachedMenu';
import { stopRealtime } from '@/core/clientFactory';
import { useSession } from '@/core/useSession';

/**
 * Forgets the paired server on this device: live events stop, the menu copy goes, and the stored
 * server, device and session are removed. Nothing is sent to the server; preferences stay.
 */
export async function unpairDevice(): Promise<void> {
  stopRealtime();
  await clearCachedMenu();
  await useSession.getState().clearServer();
}
