/*
 * Draws a modal panel that slides up from the bottom, with a head, a scrolling body and an
 * optional footer. The parent controls it: the close control, the backdrop and the system's close
 * request all call `onClose`, and the sheet stays until `visible` becomes false. A
 * keyboard-avoiding view fills the modal and holds the panel at its lower edge, in front of the
 * backdrop.
 */
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { t } from '@/i18n/t';

import { dialogName } from './dialogName';
import { pressOpacity } from './pressFeedback';
import { colors, font, radius, space, touch } from './theme';

export type SheetProps = {
  visible: boolean;
  title: string;
  /**
   * Only a request to close; the parent has to set `visible` to false in answer.
   */
  onClose: () => void;
  children?: ReactNode;
  /**
   * Stays in place below the scrolling body. A falsy value leaves out the dividing line and
   * padding too.
   */
  footer?: ReactNode;
  /**
   * Goes on the panel, and the backdrop gets it with a suffix: "cart" gives "cart-backdrop".
   * Without it neither has an id.
   */
  testID?: string;
};

export const SHEET_BACKDROP = 'rgba(0, 0, 0, 0.45)';
/**
 * The panel is as tall as its content up to this share of its parent, so a strip of backdrop is
 * left above a long sheet to tap on.
 */
export const SHEET_MAX_HEIGHT = '92%';

export function Sheet({ visible, title, onClose, children, footer, testID }: SheetProps) {
  // Read the context directly so a sheet still renders where no inset provider exists.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // The backdrop comes before the panel so that the panel lies over it and takes its own touches;
  // in the other order a tap on the panel would close the sheet. The inset is padding inside the
  // panel, so the panel's colour reaches the screen edge while the content stays above it.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
      {...dialogName(title)}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          // The close control is the accessible way out; the backdrop is for touch only.
          accessible={false}
          importantForAccessibility="no"
          focusable={false}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[styles.panel, { paddingBottom: bottomInset }]}
        >
          <View style={styles.head}>
            <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={onClose}
              style={({ pressed }) => [styles.close, { opacity: pressOpacity(pressed, false) }]}
            >
              <Text style={styles.closeGlyph}>✕</Text>
            </Pressable>
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `flexGrow: 0` on the body overrides the ScrollView's own growth, so a short sheet is no taller
 * than its content. `overflow: 'hidden'` on the panel clips its children to the rounded top
 * corners.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: SHEET_BACKDROP,
  },
  panel: {
    maxHeight: SHEET_MAX_HEIGHT,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius * 2,
    borderTopRightRadius: radius * 2,
    overflow: 'hidden',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: {
    flex: 1,
    fontSize: font.large,
    fontWeight: '700',
    color: colors.text,
    paddingVertical: space.sm,
  },
  close: {
    width: touch.min,
    height: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeGlyph: {
    fontSize: font.large,
    color: colors.textMuted,
  },
  body: { flexGrow: 0 },
  bodyContent: {
    padding: space.lg,
    gap: space.md,
  },
  footer: {
    padding: space.lg,
    gap: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
