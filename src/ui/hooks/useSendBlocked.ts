import { sendBlockReason, type SendBlockReason } from '@/api/connectivity';

import { useConnectivity } from './useConnectivity';

/** Why writes cannot be sent now; none while they can. */
export function useSendBlocked(): SendBlockReason | null {
  return sendBlockReason(useConnectivity());
}
