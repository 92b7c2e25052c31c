import { connectivity, type ConnectivityTracker } from '@/api/connectivity';

import type { RealtimeClient } from './RealtimeBase';

/**
 * Every REST answer of the server tells the live-event client that the server is back, so a reconnect
 * waiting out its back-off goes at once. Returns the function that stops following.
 */
export function followServerAnswers(client: RealtimeClient, tracker: ConnectivityTracker = connectivity): () => void {
  return tracker.onServerOk(() => client.serverReached());
}
