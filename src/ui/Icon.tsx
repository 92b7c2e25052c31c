// The one icon component: a glyph of the bundled icon font, never an emoji (many devices have no emoji font).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { colors } from './theme';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Read by screen readers; leave out for an icon beside its own text. */
  label?: string;
  testID?: string;
}

export function Icon({ name, size = 22, color = colors.text, label, testID }: IconProps) {
  const decorative = label === undefined;
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessible={!decorative}
      accessibilityLabel={label}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityElementsHidden={decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'yes'}
    />
  );
}
