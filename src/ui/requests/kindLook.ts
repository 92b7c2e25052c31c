import type { QrRequestKind } from '@/api/records';
import type { IconName } from '@/ui/Icon';
import { colors } from '@/ui/theme';

/** Icon and colour of a guest-request kind, the same on floor badges and request cards. */
export const KIND_LOOK: Record<QrRequestKind, { icon: IconName; color: string }> = {
  Waiter: { icon: 'hand-wave', color: colors.primary },
  Bill: { icon: 'receipt', color: colors.warning },
  Order: { icon: 'cart', color: colors.success },
};
