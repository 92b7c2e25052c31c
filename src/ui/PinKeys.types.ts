import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { KeyCatcherProps } from './KeyCatcher.types';

export type PinKeysProps = KeyCatcherProps & {
  /** The pad's own box: Enter on a control outside it is that control's. */
  pad: RefObject<View | null>;
};
