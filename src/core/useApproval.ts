import { create } from 'zustand';

import type { ApprovalPrompt } from './approval';

export interface ApprovalState {
  /** The prompt on screen, or none. */
  prompt: ApprovalPrompt | null;
  /** Completes the waiting caller's request. */
  resolve: ((pin: string | null) => void) | null;
  /** Shows a prompt; a prompt still pending is answered with none first. */
  request(prompt: ApprovalPrompt): Promise<string | null>;
  /** Hides the prompt and hands the PIN (or none) to the waiting caller. */
  answer(pin: string | null): void;
}

/** The one approval prompt of the application. */
export const useApproval = create<ApprovalState>()((set, get) => ({
  prompt: null,
  resolve: null,

  request(prompt) {
    get().resolve?.(null);
    return new Promise<string | null>((resolve) => {
      set({ prompt, resolve });
    });
  },

  answer(pin) {
    const { resolve } = get();
    set({ prompt: null, resolve: null });
    resolve?.(pin);
  },
}));

/** Shows the approval dialog and completes with the typed PIN, or none when cancelled. */
export function requestApprovalPin(prompt: ApprovalPrompt): Promise<string | null> {
  return useApproval.getState().request(prompt);
}
