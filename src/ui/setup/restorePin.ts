import { createLogger } from '@/api/log';
import { posTls } from '@/api/posTls';
import { useSession } from '@/core/useSession';

const log = createLogger('restorePin');

/**
 * Puts the TLS pin back to the stored server's, or clears it when none is pinned there. Never fails:
 * a pin left on the candidate only refuses connections, and the next server change re-applies it.
 */
export async function restorePin(): Promise<void> {
  const server = useSession.getState().server;
  try {
    if (server && server.scheme === 'https' && server.pinSha256) {
      await posTls.setPinnedServer(server.host, server.port, server.pinSha256);
    } else {
      await posTls.clearPinnedServer();
    }
  } catch (error) {
    log.warn('putting the pin back failed', error);
  }
}
