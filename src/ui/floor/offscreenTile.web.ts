import type { ViewStyle } from 'react-native';

/**
 * The browser skips laying out and painting a tile out of sight until it comes near: a live
 * event then costs the same on a floor of 300 tables as on one of 12.
 */
export function offscreenTile(minHeight: number): ViewStyle {
  return { contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${minHeight}px` } as ViewStyle;
}
