/*
 * Centres a large spinner in the space its parent gives it, coloured for the normal or dark
 * palette. No text is drawn, so the translated label is what names it to a screen reader.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '@/i18n/t';

import { colors, space } from './theme';

export type LoadingProps = {
  dark?: boolean;
};

export function Loading({ dark = false }: LoadingProps) {
  return (
    <View style={styles.fill}>
      <ActivityIndicator
        size="large"
        color={dark ? colors.kdsText : colors.primary}
        accessibilityLabel={t('common.loading')}
      />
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
});
