/*
 * Offers the actions for one order line: change its quantity, mark it served or void it. Which of
 * them appear follows from the line's status, and the calls themselves are made by the owner,
 * which reports the one in progress through running. Voiding has two ways: an Added line needs a
 * second tap and may go without a reason, any other line needs a reason first and goes at once.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OrderLine } from '@/api/records';
import { formatMoney, formatQuantity } from '@/domain/money';
import { t } from '@/i18n/t';
import { Banner, Button, Chip, colors, font, Sheet, space, Stepper } from '@/ui/kit';

import { qtyStart, statusText, voidReasons } from './tableView';
import type { TableActionName } from './useTableActions';

export type LineSheetProps = {
  /**
   * The sheet has no visibility prop and is open for as long as it is mounted, so mounting it anew
   * starts with no reason chosen and no open question.
   */
  line: OrderLine;
  currency: string;
  /**
   * Names the action in progress: its own button shows the spinner and the other action buttons
   * are disabled, so two calls do not overlap from here.
   */
  running: TableActionName | null;
  blocked: boolean;
  onClose: () => void;
  onQuantity: (quantity: number) => void;
  onServed: () => void;
  /**
   * The reason is null only when an Added line is voided without picking one.
   */
  onVoid: (reason: string | null) => void;
};

export function LineSheet({ line, currency, running, blocked, onClose, onQuantity, onServed, onVoid }: LineSheetProps) {
  // The initialiser runs on mount only; later quantity changes are picked up by the comparison
  // with seenQty.
  const [qty, setQty] = useState(() => qtyStart(line.quantity));
  const [seenQty, setSeenQty] = useState(line.quantity);
  // Also sent for an Added line if the waiter happened to pick one.
  const [reason, setReason] = useState<string | null>(null);
  // A line still in the cart goes with no reason and no approval: one more tap confirms it.
  const [asking, setAsking] = useState(false);

  // The server changed the quantity meanwhile: start from the new one.
  if (seenQty !== line.quantity) {
    // Recording the new quantity ends the render loop. Example: the line goes from 2 to 3 while
    // the stepper stands at 5; the 5 is dropped and the stepper restarts from qtyStart(3).
    setSeenQty(line.quantity);
    setQty(qtyStart(line.quantity));
  }

  // Opens the quantity stepper, hides the warning about voiding a sent line and selects the
  // two-tap void.
  const added = line.status === 'Added';
  // Buttons test busy together with their own name. While running is 'void', Save is disabled
  // without a spinner; while it is 'qty', Save shows the spinner.
  const busy = running !== null;

  return (
    <Sheet
      testID="line-sheet"
      visible
      title={`${formatQuantity(line.quantity)} × ${line.productName}`}
      onClose={onClose}
    >
      <Text style={styles.muted}>
        {[statusText(line.status), formatMoney(line.totalAmount, currency), line.addedByName].join(' · ')}
      </Text>

      {added ? (
        <View style={styles.group}>
          <Stepper testID="qty-stepper" label={t('table.qty')} value={qty} onChange={setQty} min={1} max={99} />
          <Button
            title={t('common.save')}
            disabled={blocked || qty === line.quantity || (busy && running !== 'qty')}
            loading={running === 'qty'}
            onPress={() => onQuantity(qty)}
          />
        </View>
      ) : null}

      {line.status === 'Ready' ? (
        <Button
          large
          variant="success"
          title={t('table.served')}
          disabled={blocked || (busy && running !== 'served')}
          loading={running === 'served'}
          onPress={onServed}
        />
      ) : null}

      <View style={styles.group}>
        {!added ? <Banner kind="warning" text={t('table.voidSentInfo')} /> : null}
        <Text style={styles.label}>{t('table.voidReason')}</Text>
        <View style={styles.chips}>
          {voidReasons().map((r) => (
            <Chip key={r} label={r} selected={r === reason} onPress={() => setReason(r)} />
          ))}
        </View>
        {asking ? (
          <View testID="void-confirm" style={styles.group}>
            <Text style={styles.label}>{t('phone.voidAsk')}</Text>
            <View style={styles.chips}>
              <Button style={styles.grow} variant="secondary" title={t('phone.voidNo')} onPress={() => setAsking(false)} />
              <Button
                style={styles.grow}
                variant="danger"
                title={t('phone.voidYes')}
                disabled={blocked || (busy && running !== 'void')}
                loading={running === 'void'}
                onPress={() => onVoid(reason)}
              />
            </View>
          </View>
        ) : (
          <Button
            large
            variant="danger"
            title={t('table.void')}
            disabled={blocked || (!added && reason === null) || (busy && running !== 'void')}
            loading={running === 'void'}
            onPress={() => (added ? setAsking(true) : onVoid(reason))}
          />
        )}
      </View>
    </Sheet>
  );
}

/**
 * Chips and the two confirm buttons share a wrapping row; grow lets the buttons widen to fill it
 * without shrinking below their text.
 */
const styles = StyleSheet.create({
  muted: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  group: { gap: space.sm },
  label: {
    fontSize: font.small,
    fontWeight: '600',
    color: colors.text,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
  },
  grow: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
});
