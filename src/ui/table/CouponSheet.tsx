/*
 * Asks for a coupon code and passes it on once it is well formed. The typed text and the length
 * error live here, while the running call and its failure come in from the owner, so the two
 * errors show in different places: one at the field, one in a banner.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { COUPON_MAX, isCouponCodeValid, normalizeCouponCode } from '@/domain/promotions';
import { t } from '@/i18n/t';
import { Banner, Button, colors, Field, font, Sheet } from '@/ui/kit';

export type CouponSheetProps = {
  visible: boolean;
  /** A coupon call is running. */
  busy: boolean;
  /**
   * Stops submitting and disables the button, but typing stays possible.
   */
  blocked: boolean;
  /** Why the last call failed, or none. */
  error: string | null;
  /**
   * The owner holds the visibility; the sheet only asks to be closed.
   */
  onClose: () => void;
  /** Gets a normalised code of valid length. */
  onSubmit: (code: string) => void;
};

export function CouponSheet({ visible, busy, blocked, error, onClose, onSubmit }: CouponSheetProps) {
  const [text, setText] = useState('');
  const [ownError, setOwnError] = useState<string | null>(null);
  // Remembers the visibility of the previous render, so opening can be told apart from staying
  // open.
  const [wasVisible, setWasVisible] = useState(visible);

  // Every showing starts empty; done during render so the old code never flashes.
  if (visible !== wasVisible) {
    // Must be updated on both opening and closing: it ends the render loop and lets the next
    // opening be noticed.
    setWasVisible(visible);
    if (visible) {
      setText('');
      setOwnError(null);
    }
  }

  const submit = () => {
    // The keyboard's done key also lands here and knows nothing of the button's disabled state, so
    // the check is repeated.
    if (busy || blocked) return;
    // Validation and onSubmit both use the normalised code, not the raw text.
    const code = normalizeCouponCode(text);
    if (!isCouponCodeValid(code)) {
      setOwnError(t('promotions.couponTooShort'));
      return;
    }
    // Clears an earlier length error, so it does not stand beside the result of the new call.
    setOwnError(null);
    onSubmit(code);
  };

  return (
    <Sheet
      testID="coupon-sheet"
      visible={visible}
      title={t('promotions.couponTitle')}
      onClose={onClose}
      footer={
        <Button
          large
          title={t('promotions.couponApply')}
          disabled={blocked || text.trim() === ''}
          loading={busy}
          onPress={submit}
        />
      }
    >
      <Text style={styles.hint}>{t('promotions.couponHint')}</Text>
      <Field
        label={t('promotions.couponLabel')}
        value={text}
        // Upper-cased as typed, by the general rule, as the server stores codes.
        onChangeText={(value) => setText(value.toUpperCase().slice(0, COUPON_MAX))}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        maxLength={COUPON_MAX}
        returnKeyType="done"
        onSubmitEditing={submit}
        error={ownError}
      />
      {error ? <Banner kind="error" text={error} /> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  hint: {
    fontSize: font.small,
    color: colors.textMuted,
  },
});
