// The tickets this kitchen display served and can still bring back, beyond one visit of its screen
// and, through the stored working state, beyond a restart.
import { create } from 'zustand';

import type { ServedTicket } from '@/domain/servedTickets';

export interface KitchenRecallsState {
  /** Newest first. */
  recalls: readonly ServedTicket[];
  setRecalls(recalls: readonly ServedTicket[]): void;
}

export const useKitchenRecalls = create<KitchenRecallsState>()((set, get) => ({
  recalls: [],
  setRecalls(recalls) {
    if (recalls !== get().recalls) set({ recalls });
  },
}));
