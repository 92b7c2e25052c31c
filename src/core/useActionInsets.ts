// Heights of the action bars at the bottom of the screens on show, so that passing messages
// sit above them instead of over their buttons. Lives in memory only.
import { create } from 'zustand';

export type ActionInsetsState = {
  insets: Record<string, number>;
  setInset: (owner: string, height: number) => void;
  clearInset: (owner: string) => void;
};

export const useActionInsets = create<ActionInsetsState>()((set, get) => ({
  insets: {},
  setInset: (owner, height) => {
    const insets = get().insets;
    if (insets[owner] !== height) set({ insets: { ...insets, [owner]: height } });
  },
  clearInset: (owner) => {
    const insets = get().insets;
    if (!Object.hasOwn(insets, owner)) return;
    const rest = { ...insets };
    delete rest[owner];
    set({ insets: rest });
  },
}));

/** The tallest bar on show. */
export const selectActionInset = (state: ActionInsetsState): number =>
  Object.values(state.insets).reduce((max, h) => Math.max(max, h), 0);
