// The one icon component: a glyph of the bundled icon font, never an emoji (many devices have no emoji font).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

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

/**
 * The box keeps its size and label while the font is still loading (the glyph then draws nothing),
 * so neither the layout nor a screen reader waits for the font.
 */
export function Icon({ name, size = 22, color = colors.text, label, testID }: IconProps) {
  const decorative = label === undefined;
  return (
    <View
      testID={testID}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      accessible={!decorative}
      accessibilityLabel={label}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityElementsHidden={decorative}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'yes'}
    >
      <MaterialCommunityIcons
        name={name}
        size={size}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}
