import { getClient } from '@/core/clientFactory';
import type { ChangePinRequest } from '@/api/records';
import { useSession } from '@/core/useSession';

/**
 * Sends the change with the current user's token and stores the fresh session. An answer that
 * arrives after the user logged out (or someone else logged in) is dropped, so it cannot bring
 * the ended session back.
 */
export async function sendPinChange(request: ChangePinRequest): Promise<void> {
  const token = useSession.getState().session?.token;
  const session = await getClient().changePin(request);
  if (token && useSession.getState().session?.token === token) await useSession.getState().setSession(session);
}
