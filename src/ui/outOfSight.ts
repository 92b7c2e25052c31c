import type { ViewStyle } from 'react-native';

/** Native lists draw only the views that change; nothing to add. */
export function outOfSight(_estimatedHeight: number): ViewStyle {
  return {};
}
