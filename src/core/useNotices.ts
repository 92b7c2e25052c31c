// Ready notices of this device, newest first. Lives in memory only.
import { create } from 'zustand';

import { pushNotice, type Notice } from '@/domain/notices';

export type NoticesState = {
  notices: Notice[];
  addNotice: (notice: Notice) => void;
  markNoticesRead: () => void;
};

export const useNotices = create<NoticesState>()((set, get) => ({
  notices: [],

  addNotice: (notice) => set({ notices: pushNotice(get().notices, notice) }),

  markNoticesRead: () => {
    const notices = get().notices;
    if (notices.every((n) => n.read)) return;
    set({ notices: notices.map((n) => (n.read ? n : { ...n, read: true })) });
  },
}));

export const selectUnreadCount = (state: NoticesState): number => state.notices.filter((n) => !n.read).length;
