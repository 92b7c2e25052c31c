import type { ViewStyle } from 'react-native';

/** Native lists draw only the views that change; nothing to add. */
export const offscreenRow: ViewStyle = {};
