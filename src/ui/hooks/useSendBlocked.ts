import { sendBlockReason, type SendBlockReason } from '@/api/connectivity';
import { useWriteWait } from '@/core/useWriteWait';

import { useConnectivity } from './useConnectivity';

/** Why writes cannot go now: the connection, or the wait a rate-limited server asked for. */
export type WriteBlockReason = SendBlockReason | 'rate_limited';

/** Why writes cannot be sent now; none while they can. */
export function useSendBlocked(): WriteBlockReason | null {
  const connection = sendBlockReason(useConnectivity());
  const waiting = useWriteWait((s) => s.secondsLeft !== null);
  return connection ?? (waiting ? 'rate_limited' : null);
}
