import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';

import { InMainRegion } from './landmarks';
import { pressOpacity } from './pressFeedback';
import { colors, font, space, touch } from './theme';

export type HeaderProps = {
  title: string;
  /** Lines the title may take before it is cut; one unless a screen's title is known to be long. */
  titleLines?: number;
  subtitle?: string;
  onBack?: () => void;
  /** Controls shown on the right, in the given order. */
  right?: ReactNode;
  dark?: boolean;
  /** On a narrow window the controls move under the titles instead of squeezing them. */
  wrap?: boolean;
};

export function Header({ title, titleLines = 1, subtitle, onBack, right, dark = false, wrap = false }: HeaderProps) {
  const fg = dark ? colors.kdsText : colors.text;
  const muted = dark ? colors.kdsMuted : colors.textMuted;
  const landmark = !useContext(InMainRegion);

  return (
    <View
      role={landmark ? 'banner' : undefined}
      style={[
        styles.bar,
        wrap && styles.barWrap,
        dark
          ? { backgroundColor: colors.kdsCard, borderBottomColor: colors.kdsBg }
          : { backgroundColor: colors.surface, borderBottomColor: colors.border },
      ]}
    >
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack}
          hitSlop={space.xs}
          style={({ pressed }) => [styles.back, { opacity: pressOpacity(pressed, false) }]}
        >
          <Text style={[styles.backGlyph, { color: fg }]}>‹</Text>
        </Pressable>
      ) : null}
      <View style={[styles.titles, !onBack && styles.titlesNoBack, wrap && styles.titlesWrap]}>
        <Text accessibilityRole="header" numberOfLines={titleLines} style={[styles.title, { color: fg }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: muted }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ? <View style={[styles.right, wrap && styles.rightWrap]}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch.min + space.sm,
    paddingRight: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: {
    width: touch.min,
    height: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: {
    fontSize: font.huge,
    lineHeight: font.huge + space.xs,
    fontWeight: '600',
  },
  titles: {
    flex: 1,
    minWidth: 0,
    justifyContent: 'center',
    paddingVertical: space.xs,
  },
  titlesNoBack: { paddingLeft: space.lg },
  barWrap: { flexWrap: 'wrap' },
  // Sized by the full title: when that and the controls do not fit one line, the controls wrap.
  titlesWrap: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  title: {
    fontSize: font.large,
    fontWeight: '700',
  },
  subtitle: {
    fontSize: font.small,
    marginTop: 2,
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginLeft: space.sm,
  },
  // Controls that do not fit one line either wrap among themselves, right-aligned.
  rightWrap: { marginLeft: 'auto', flexShrink: 1, flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: space.xs, maxWidth: '100%' },
});
