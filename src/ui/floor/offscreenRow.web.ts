import type { ViewStyle } from 'react-native';

import { TILE_MIN_HEIGHT } from './TableTile';

/**
 * The browser skips laying out and painting a grid row out of sight until it comes near: a
 * live event then costs the same on a floor of 300 tables as on one of 12.
 */
export const offscreenRow = {
  contentVisibility: 'auto',
  containIntrinsicBlockSize: `auto ${TILE_MIN_HEIGHT}px`,
} as ViewStyle;
