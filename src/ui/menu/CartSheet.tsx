/*
 * Draws the cart as a sheet with its total in the title, one row per line and the submit buttons
 * in the footer. It keeps no state of its own: the cart, the sold-out products and the running
 * submit come in as props, and each change goes back through a callback. Quantities and the guest
 * count therefore change on screen only once the parent passes new values.
 */
import { StyleSheet, Text, View } from 'react-native';

import { cartTotal, lineTotal, type Cart, type CartLine } from '@/domain/cart';
import { formatMoney } from '@/domain/money';
import { t } from '@/i18n/t';
import { Button, colors, font, Sheet, space, Stepper } from '@/ui/kit';

import { SoldOutTag } from './SoldOutTag';

/**
 * Names which of the two submits is running; "send" belongs to `onSubmit(true)` and "add" to
 * `onSubmit(false)`.
 */
export type SubmitMode = 'send' | 'add';

export type CartSheetProps = {
  visible: boolean;
  cart: Cart;
  /**
   * Holds product ids, not line keys, so two lines of one product in different portions are both
   * marked.
   */
  soldOut: ReadonlySet<string>;
  /** Shown only while the table has no order yet. */
  guestCount: number | null;
  onGuestCount: (count: number) => void;
  /**
   * Takes the line's key, since one product can fill several lines; the quantity may be 0, the
   * stepper's lower end.
   */
  onQuantity: (lineKey: string, quantity: number) => void;
  sendBlocked: boolean;
  /**
   * Null while idle; any other value disables both submits and clearing, and puts the spinner on
   * the matching button.
   */
  running: SubmitMode | null;
  onSubmit: (send: boolean) => void;
  onClear: () => void;
  onClose: () => void;
};

export function CartSheet({
  visible,
  cart,
  soldOut,
  guestCount,
  onGuestCount,
  onQuantity,
  sendBlocked,
  running,
  onSubmit,
  onClear,
  onClose,
}: CartSheetProps) {
  // Both submits share this rule. Clearing depends on `running` alone, so a blocked cart can still
  // be emptied.
  const submitDisabled = cart.length === 0 || sendBlocked || running !== null;

  const footer = (
    <>
      {sendBlocked ? <Text style={styles.blocked}>{t('menu.sendBlocked')}</Text> : null}
      <Button
        large
        variant="success"
        title={t('menu.send')}
        disabled={submitDisabled}
        loading={running === 'send'}
        onPress={() => onSubmit(true)}
      />
      <View style={styles.secondRow}>
        <Button
          style={styles.grow}
          variant="secondary"
          title={t('menu.addOnly')}
          disabled={submitDisabled}
          loading={running === 'add'}
          onPress={() => onSubmit(false)}
        />
        <Button style={styles.grow} variant="ghost" title={t('menu.clearCart')} disabled={running !== null} onPress={onClear} />
      </View>
    </>
  );

  // A null guest count hides its stepper; otherwise the value can be set from 1 to 99.
  return (
    <Sheet
      testID="cart-sheet"
      visible={visible}
      title={`${t('menu.cart')} · ${formatMoney(cartTotal(cart))}`}
      onClose={onClose}
      footer={footer}
    >
      {guestCount !== null ? (
        <Stepper
          label={t('table.guestCount')}
          subject={t('table.guestCount')}
          value={guestCount} onChange={onGuestCount} min={1} max={99} />
      ) : null}
      {cart.map((line) => (
        <CartLineRow
          key={line.key}
          line={line}
          soldOut={soldOut.has(line.productId)}
          onQuantity={(q) => onQuantity(line.key, q)}
        />
      ))}
      <Text style={styles.estimated}>{t('menu.estimated')}</Text>
    </Sheet>
  );
}

function CartLineRow({ line, soldOut, onQuantity }: { line: CartLine; soldOut: boolean; onQuantity: (q: number) => void }) {
  // The portion is added in brackets when there is one: "Çay" with the portion "Büyük" becomes
  // "Çay (Büyük)". The stepper uses the same name as its subject, which tells apart the steppers
  // of two portions.
  const name = line.portionName ? `${line.productName} (${line.portionName})` : line.productName;
  // Modifiers and the note take up a row only when they are not empty. The guest number is
  // compared with null instead, so a 0 would still be shown.
  return (
    <View testID={`cart-line-${line.productId}`} style={styles.line}>
      <View style={styles.lineText}>
        <Text style={styles.lineName}>{name}</Text>
        {soldOut ? <SoldOutTag /> : null}
        {line.modifierNames.length > 0 ? <Text style={styles.detail}>{line.modifierNames.join(', ')}</Text> : null}
        {line.note ? <Text style={styles.detail}>{`“${line.note}”`}</Text> : null}
        {line.guestNo != null ? <Text style={styles.detail}>{`${t('options.guestNo')}: ${line.guestNo}`}</Text> : null}
        <Text style={styles.lineTotal}>{formatMoney(lineTotal(line))}</Text>
      </View>
      <Stepper subject={name} value={line.quantity} onChange={onQuantity} min={0} max={99} />
    </View>
  );
}

/**
 * In a cart line the text takes the width the stepper leaves, so a long product name wraps instead
 * of pushing the stepper off the row.
 */
const styles = StyleSheet.create({
  blocked: {
    color: colors.danger,
    fontSize: font.body,
    fontWeight: '600',
  },
  // Each button as wide as its label; a label that does not fit moves its button down a line.
  secondRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
  },
  grow: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  lineText: {
    flex: 1,
    gap: 2,
  },
  lineName: {
    fontSize: font.body,
    fontWeight: '600',
    color: colors.text,
  },
  detail: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  lineTotal: {
    fontSize: font.body,
    fontWeight: '700',
    color: colors.text,
  },
  estimated: {
    fontSize: font.small,
    color: colors.textMuted,
  },
});
