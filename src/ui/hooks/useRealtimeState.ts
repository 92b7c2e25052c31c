import { useEffect, useState } from 'react';

import { getRealtime } from '@/core/clientFactory';
import { useSession } from '@/core/useSession';
import { initialReconnectState, type ReconnectState } from '@/realtime/reconnectTransition';

/** The live-event client's state; while `enabled` is off it is not followed and keeps its last value. */
export function useRealtimeState(enabled = true): ReconnectState {
  const [state, setState] = useState<ReconnectState>(initialReconnectState);
  // Another server means another live-event client to follow.
  const server = useSession((s) => s.server?.baseUrl ?? '');
  useEffect(() => {
    if (!enabled) return;
    return getRealtime().subscribe({ onState: setState });
  }, [enabled, server]);
  return state;
}
