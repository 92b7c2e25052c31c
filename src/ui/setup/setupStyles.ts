/*
 * Holds the style sheet for the setup screens, built from the theme's spacing, font and colour
 * values so that a theme change carries over.
 */
import { StyleSheet } from 'react-native';

import { colors, font, radius, space } from '@/ui/theme';

/**
 * Line heights are the font size plus 7, so they follow a change of font.body. The flexGrow of
 * body and connecting lets them fill a taller container, which gives connecting room to centre its
 * content.
 */
export const setupStyles = StyleSheet.create({
  body: {
    padding: space.lg,
    gap: space.lg,
    flexGrow: 1,
  },
  intro: {
    fontSize: font.body,
    color: colors.text,
    lineHeight: font.body + 7,
  },
  hint: {
    fontSize: font.body,
    color: colors.textMuted,
    lineHeight: font.body + 7,
  },
  connecting: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    padding: space.xl,
  },
  connectingTitle: {
    fontSize: font.title,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  connectingHint: {
    fontSize: font.body,
    color: colors.textMuted,
    textAlign: 'center',
  },
  label: {
    fontSize: font.small,
    fontWeight: '600',
    color: colors.textMuted,
  },
  big: {
    fontSize: font.title,
    fontWeight: '700',
    color: colors.text,
  },
  box: {
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.surface,
    padding: space.md,
    gap: space.sm,
  },
});
