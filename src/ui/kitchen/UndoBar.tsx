/*
 * Shows the last status change as text beside one undo button. It runs no timer and keeps no
 * state: it stays for as long as the parent mounts it, and the parent also takes the change back
 * when the button is pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { pressOpacity } from '@/ui/pressFeedback';
import { colors, font, radius, space, touch } from '@/ui/theme';

import type { KitchenUndo } from './kitchenBoard';
import { undoText } from './ticketLook';

export type UndoBarProps = {
  undo: KitchenUndo;
  onUndo: () => void;
};

/** The last status change and the way back, for the few seconds it can still be taken back. */
export function UndoBar({ undo, onUndo }: UndoBarProps) {
  // Serves twice: as the text in the bar and as the button's hint, so a screen reader user on the
  // button hears what undoing would take back.
  const text = undoText(undo.ticket, undo.changes);
  return (
    <View testID="kitchen-undo" accessibilityLiveRegion="polite" style={styles.bar}>
      <Text style={styles.text}>{text}</Text>
      <Pressable
        testID="kitchen-undo-button"
        accessibilityRole="button"
        accessibilityLabel={t('kitchen.undo')}
        accessibilityHint={text}
        onPress={onUndo}
        style={({ pressed }) => [styles.button, { opacity: pressOpacity(pressed, false) }]}
      >
        <Icon name="undo" size={22} color={colors.kdsBg} />
        <Text style={styles.buttonText}>{t('kitchen.undo')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text may shrink and wrap while the button keeps its size, so a long text doesn't push the
 * way back off the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    maxWidth: '94%',
    paddingLeft: space.lg,
    paddingRight: space.xs,
    paddingVertical: space.xs,
    borderRadius: radius,
    backgroundColor: colors.kdsCard,
    borderWidth: 2,
    borderColor: colors.kdsText,
  },
  text: { flexShrink: 1, color: colors.kdsText, fontSize: font.large, fontWeight: '700' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: touch.min,
    paddingHorizontal: space.lg,
    borderRadius: radius,
    backgroundColor: colors.kdsText,
  },
  buttonText: { color: colors.kdsBg, fontSize: font.large, fontWeight: '800' },
});
