// The one passing message on screen. Lives in memory only.
import { create } from 'zustand';

export type ToastKind = 'info' | 'success' | 'error' | 'ready';

export type Toast = {
  id: number;
  kind: ToastKind;
  text: string;
  onPress?: () => void;
};

export const TOAST_MS = 3500;
export const ERROR_TOAST_MS = 6000;

export type ToastState = {
  toast: Toast | null;
  showToast: (text: string, kind?: ToastKind, action?: () => void) => void;
  hideToast: () => void;
};

let toastCounter = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelHideTimer(): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

export const useToast = create<ToastState>()((set, get) => ({
  toast: null,

  showToast: (text, kind = 'info', action) => {
    toastCounter += 1;
    const id = toastCounter;
    cancelHideTimer();
    set({ toast: action ? { id, kind, text, onPress: action } : { id, kind, text } });
    hideTimer = setTimeout(
      () => {
        hideTimer = null;
        // A newer toast owns the screen now; leave it alone.
        if (get().toast?.id === id) set({ toast: null });
      },
      kind === 'error' ? ERROR_TOAST_MS : TOAST_MS,
    );
  },

  hideToast: () => {
    cancelHideTimer();
    if (get().toast !== null) set({ toast: null });
  },
}));
