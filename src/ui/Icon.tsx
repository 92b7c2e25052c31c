// The one icon component: a glyph of the bundled icon font, never an emoji (many devices have no emoji font).
import createIconSet from '@expo/vector-icons/createIconSet';
import { View } from 'react-native';

import { iconGlyphs } from './iconGlyphs';
import { colors } from './theme';

/** Only the icons the app uses are in the font: add one with `npm run icons`. */
export type IconName = keyof typeof iconGlyphs;

const font = require('../../assets/fonts/icons.ttf') as number;
const Glyph = createIconSet(iconGlyphs, 'material-community', font);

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
      // The web reads neither of the two above; its glyph would join the text beside it.
      aria-hidden={decorative}
    >
      <Glyph
        name={name}
        size={size}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}
