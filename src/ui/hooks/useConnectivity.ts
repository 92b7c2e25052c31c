import { useSyncExternalStore } from 'react';

import { connectivity, type ConnectivityState } from '@/api/connectivity';

/** The connectivity snapshot, replaced at every change of the tracker. */
export function useConnectivity(): ConnectivityState {
  return useSyncExternalStore(connectivity.subscribe, connectivity.get);
}
