// Ready notices of this device, newest first. Lives in memory only.
import { create } from 'zustand';

import { markOrderClosed, pushNotice, readAll, withdrawLines, type Notice } from '@/domain/notices';

export type NoticesState = {
  notices: readonly Notice[];
  addNotice: (notice: Notice) => void;
  /** Notices of closed orders are cleared, the others marked read. */
  markNoticesRead: () => void;
  /** Takes back the order's announced lines for which `stillReady` is false. */
  withdrawLines: (orderId: string, stillReady: (lineId: string) => boolean) => void;
  markOrderClosed: (orderId: string, closed: boolean) => void;
};

export const useNotices = create<NoticesState>()((set, get) => ({
  notices: [],

  addNotice: (notice) => set({ notices: pushNotice(get().notices, notice) }),

  markNoticesRead: () => {
    const notices = readAll(get().notices);
    if (notices !== get().notices) set({ notices });
  },

  withdrawLines: (orderId, stillReady) => {
    const notices = withdrawLines(get().notices, orderId, stillReady);
    if (notices !== get().notices) set({ notices });
  },

  markOrderClosed: (orderId, closed) => {
    const notices = markOrderClosed(get().notices, orderId, closed);
    if (notices !== get().notices) set({ notices });
  },
}));

export const selectUnreadCount = (state: NoticesState): number => state.notices.filter((n) => !n.read).length;
