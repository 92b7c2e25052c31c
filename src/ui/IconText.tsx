import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, space } from './theme';

export type IconTextProps = {
  icon: IconName;
  /** Drawn in the text's colour and a little larger than its size. */
  color?: string;
  size: number;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
  children: ReactNode;
};

/** A line of text led by a decorative icon; the text alone is what a screen reader reads. */
export function IconText({ icon, color = colors.text, size, style, numberOfLines, testID, children }: IconTextProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Icon name={icon} size={Math.round(size * 1.15)} color={color} />
      <Text numberOfLines={numberOfLines} style={[{ fontSize: size, color }, style, styles.text]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  text: { flexShrink: 1 },
});
