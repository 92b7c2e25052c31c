/*
 * Edits an order's guest count on a local copy, which reaches the owner only through Save; closing
 * the sheet hands nothing over.
 */
import { useState } from 'react';

import { GUEST_COUNT_MAX, GUEST_COUNT_MIN } from '@/domain/guestCounts';
import { t } from '@/i18n/t';
import { Button, Sheet, Stepper } from '@/ui/kit';

export type GuestSheetProps = {
  visible: boolean;
  /** The order's guest count. */
  count: number;
  busy: boolean;
  blocked: boolean;
  onClose: () => void;
  onSave: (count: number) => void;
};

export function GuestSheet({ visible, count, busy, blocked, onClose, onSave }: GuestSheetProps) {
  const [value, setValue] = useState(count);
  // The props the stepper was last synchronised with. Comparing them during render replaces an old
  // value before it is painted.
  const [seen, setSeen] = useState({ visible, count });

  // A new showing or a new count from the server starts the stepper from the order again.
  if (seen.visible !== visible || seen.count !== count) {
    setSeen({ visible, count });
    // Example: the waiter steps from 2 to 4 and the server then reports 3; the stepper goes to 3
    // and the unsaved 4 is dropped.
    if (visible) setValue(count);
  }

  return (
    <Sheet
      testID="guest-sheet"
      visible={visible}
      title={t('table.guestCount')}
      onClose={onClose}
      footer={
        <Button large title={t('common.save')} disabled={blocked} loading={busy} onPress={() => onSave(value)} />
      }
    >
      <Stepper
        testID="guest-stepper"
        label={t('table.guestCount')}
        value={value}
        onChange={setValue}
        min={GUEST_COUNT_MIN}
        max={GUEST_COUNT_MAX}
      />
    </Sheet>
  );
}
