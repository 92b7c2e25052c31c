/*
 * Shows the starting page of the setup: logo, intro, numbered steps and three buttons for QR,
 * typed code and plain address. It keeps no state and does no navigation itself; each button just
 * calls the callback it was given, and the parent decides what to show next.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '@/core/config';
import { t } from '@/i18n/t';
import { Button, Header } from '@/ui/kit';
import { colors, font, radius, space } from '@/ui/theme';

import { setupStyles } from './setupStyles';

/**
 * The bundler resolves the path at build time, so it must stay a literal string; the result is the
 * numeric asset id that Image takes as its source.
 */
const logo = require('../../../assets/images/logo.png') as number;

/**
 * The array order is the numbering on screen, since index 0 is shown as 1. The const assertion
 * keeps the literal key types that t expects.
 */
const STEPS = ['pair.step1', 'pair.step2', 'pair.step3'] as const;

export type HomeProps = {
  onQr: () => void;
  onCode: () => void;
  onAddress: () => void;
};

export function Home({ onQr, onCode, onAddress }: HomeProps) {
  return (
    <>
      <Header title={t('pair.title')} subtitle={config.demo ? t('common.demo') : undefined} />
      <ScrollView contentContainerStyle={setupStyles.body}>
        <Image
          source={logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Dorva"
          style={styles.logo}
        />
        <Text style={setupStyles.intro}>{t('pair.intro')}</Text>
        <View style={styles.steps}>
          {STEPS.map((key, index) => (
            <View key={key} style={styles.step}>
              <View style={styles.number}>
                <Text style={styles.numberText}>{index + 1}</Text>
              </View>
              <Text style={styles.stepText}>{t(key)}</Text>
            </View>
          ))}
        </View>
        <Button large title={t('pair.qrButton')} onPress={onQr} />
        <Button large variant="secondary" title={t('pair.codeButton')} onPress={onCode} />
        <Button variant="ghost" title={t('pair.addressButton')} onPress={onAddress} />
      </ScrollView>
    </>
  );
}

/**
 * The radius of 16 is half of the 32 point box and makes the number badge a circle. The flex of 1
 * on the step text gives it the remaining width, so long steps wrap beside the badge.
 */
const styles = StyleSheet.create({
  logo: {
    width: 96,
    height: 96,
    alignSelf: 'center',
  },
  steps: {
    backgroundColor: colors.surface,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.md,
    gap: space.md,
  },
  step: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
  },
  number: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: {
    color: colors.primaryText,
    fontWeight: '700',
    fontSize: font.body,
  },
  stepText: {
    flex: 1,
    fontSize: font.body,
    color: colors.text,
    lineHeight: font.body + 7,
  },
});
