import type { ViewStyle } from 'react-native';

/**
 * The browser skips laying out and painting the view while it is out of sight, and holds its
 * place meanwhile with the height it had when last drawn (the estimate until then): a change on
 * a long board then costs the same as on a short one.
 */
export function outOfSight(estimatedHeight: number): ViewStyle {
  return { contentVisibility: 'auto', containIntrinsicBlockSize: `auto ${estimatedHeight}px` } as ViewStyle;
}
