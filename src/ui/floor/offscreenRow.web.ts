import type { ViewStyle } from 'react-native';

import { TILE_MIN_HEIGHT } from './TableTile';

/**
 * The browser skips laying out and painting grid rows out of sight until they come near: a
 * live event then costs the same on a floor of 300 tables as on one of 12.
 */
export const offscreenRow = {
  contentVisibility: 'auto',
  containIntrinsicBlockSize: `auto ${TILE_MIN_HEIGHT}px`,
} as ViewStyle;
