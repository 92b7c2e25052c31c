// Orders whose bill this device has sent to the printer. A table marked "bill requested" by a
// guest's call has no printed bill yet, so the table's state alone cannot tell. Memory only.
import { create } from 'zustand';

export type BillPrintsState = {
  printed: Record<string, true>;
  markPrinted: (orderId: string) => void;
};

export const useBillPrints = create<BillPrintsState>()((set, get) => ({
  printed: {},
  markPrinted: (orderId) => {
    const printed = get().printed;
    if (!Object.hasOwn(printed, orderId)) set({ printed: { ...printed, [orderId]: true } });
  },
}));

export const selectBillPrinted =
  (orderId: string) =>
  (state: BillPrintsState): boolean =>
    Object.hasOwn(state.printed, orderId);
