/*
 * Fills the space its parent gives it with one centred message in a muted colour; the dark flag
 * takes that colour from the kds palette instead of the normal one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from './theme';

export type EmptyProps = {
  text: string;
  dark?: boolean;
};

export function Empty({ text, dark = false }: EmptyProps) {
  return (
    <View style={styles.fill}>
      <Text style={[styles.text, { color: dark ? colors.kdsMuted : colors.textMuted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  text: {
    fontSize: font.body,
    textAlign: 'center',
  },
});
