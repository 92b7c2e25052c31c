import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectActionInset, useActionInsets } from '@/core/useActionInsets';
import { type Toast, type ToastKind, useToast } from '@/core/useToast';

import { colors, font, radius, space } from './theme';

const TOAST_BOTTOM_GAP = 88;
/** Room kept between the message and a screen's action bar. */
const ACTION_BAR_GAP = space.sm;
const TOAST_MAX_WIDTH = 560;
const TOAST_MIN_HEIGHT = 56;

const READY_COLOR = '#00695C';
const INFO_COLOR = '#263238';

export function toastColor(kind: ToastKind): string {
  switch (kind) {
    case 'error':
      return colors.danger;
    case 'success':
      return colors.success;
    case 'ready':
      return READY_COLOR;
    default:
      return INFO_COLOR;
  }
}

function press(toast: Toast) {
  toast.onPress?.();
  // The action may have put up a toast of its own; that one stays.
  useToast.getState().hideToast(toast.id);
}

export type ToastHostProps = {
  /** The screen on show: toasts of a screen left behind go with it. */
  screen?: string;
};

/**
 * The passing messages, newest on top of a small stack above the bottom of every screen and above
 * its action bar; drawn by the app shell.
 */
export function ToastHost({ screen }: ToastHostProps) {
  const shown = useToast((s) => s.shown);
  const insets = useSafeAreaInsets();
  const actionBar = useActionInsets(selectActionInset);
  useEffect(() => {
    if (screen !== undefined) useToast.getState().screenChanged(screen);
  }, [screen]);
  if (shown.length === 0) return null;
  const bottom = insets.bottom + Math.max(TOAST_BOTTOM_GAP, actionBar + ACTION_BAR_GAP);
  return (
    <View testID="toast-host" pointerEvents="box-none" style={[styles.host, { bottom }]}>
      {shown.map((toast) => (
        <Pressable
          key={toast.id}
          testID="toast"
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          onPress={() => press(toast)}
          style={[styles.toast, { backgroundColor: toastColor(toast.kind) }]}
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: space.sm, paddingHorizontal: space.lg },
  toast: {
    width: '100%',
    maxWidth: TOAST_MAX_WIDTH,
    minHeight: TOAST_MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius,
  },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: font.body, textAlign: 'center' },
});
