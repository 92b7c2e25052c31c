/*
 * Lays a titled card in a modal and lets the caller fill it with children. It holds no visibility
 * state: the parent opens and closes it by rendering it or not, and a back action is only passed
 * on to the parent. The scroll content grows to the full height, so a short card is centred and a
 * tall one scrolls.
 */
import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dialogName } from './dialogName';
import { colors, font, radius, space } from './theme';

export type PinDialogProps = {
  title: string;
  /** The system back action; omit to make the dialog impossible to dismiss that way. */
  onBack?: () => void;
  children?: ReactNode;
  testID?: string;
};

const BACKDROP = 'rgba(0, 0, 0, 0.55)';
/**
 * On a narrow window the card fills the width inside the padding; on a wider one it stops at 420.
 */
const MAX_WIDTH = 420;

function ignoreBack() {}

/** A centred card over a darkened backdrop, above every screen; shown while mounted. */
export function PinDialog({ title, onBack, children, testID }: PinDialogProps) {
  // With the keyboard open, a tap that a child handles reaches it at once instead of only closing
  // the keyboard.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onBack ?? ignoreBack}
      {...dialogName(title)}
    >
      <View style={styles.backdrop}>
        <ScrollView contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
          <View testID={testID} accessibilityViewIsModal style={styles.card}>
            <Text accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            {children}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: BACKDROP },
  center: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  card: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    backgroundColor: colors.surface,
    borderRadius: radius * 1.5,
    padding: space.lg,
    gap: space.md,
  },
  title: {
    fontSize: font.title,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
});
