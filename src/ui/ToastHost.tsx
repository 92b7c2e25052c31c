import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Toast, type ToastKind, useToast } from '@/core/useToast';

import { colors, font, radius, space } from './theme';

const TOAST_BOTTOM_GAP = 88;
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
  if (useToast.getState().toast?.id === toast.id) useToast.getState().hideToast();
}

/** The passing message, above the bottom of every screen; drawn by the app shell. */
export function ToastHost() {
  const toast = useToast((s) => s.toast);
  const insets = useSafeAreaInsets();
  if (!toast) return null;
  return (
    <View testID="toast-host" pointerEvents="box-none" style={[styles.host, { bottom: insets.bottom + TOAST_BOTTOM_GAP }]}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: space.lg },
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
