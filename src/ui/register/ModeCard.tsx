/*
 * Draws a pressable card that serves as one radio button. It keeps no selection of its own: the
 * parent passes the selected flag in and hears of a press through onPress. Title and description
 * are joined into one spoken label, so a screen reader announces the card as a single item.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, font, radius, space, touch } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';
import { apart, spokenLabel } from '@/ui/spokenLabel';
import { spaceToPress } from '@/ui/spaceToPress';

export type ModeCardProps = {
  title: string;
  description: string;
  /**
   * Drives both the colours and the announced checked state, so the two cannot disagree. The card
   * cannot see its siblings; the parent must select one at a time.
   */
  selected: boolean;
  onPress: () => void;
};

/** One choice of the device mode, announced as a radio button. */
export function ModeCard({ title, description, selected, onPress }: ModeCardProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={spokenLabel([title, description])}
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      {...spaceToPress(onPress)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        selected ? styles.selected : styles.plain,
        { opacity: pressOpacity(pressed, false) },
      ]}
    >
      <Text style={[styles.title, selected && styles.titleSelected]}>{apart(title)}</Text>
      <Text numberOfLines={1} style={styles.description}>
        {description}
      </Text>
    </Pressable>
  );
}

/**
 * The border width sits in card and the two variants change only colours, so selecting a card does
 * not shift its content.
 */
const styles = StyleSheet.create({
  card: {
    flexGrow: 1,
    flexBasis: 220,
    minHeight: touch.large + space.xl,
    justifyContent: 'center',
    gap: space.xs,
    padding: space.md,
    borderRadius: radius,
    borderWidth: 2,
  },
  plain: { borderColor: colors.border, backgroundColor: colors.surface },
  selected: { borderColor: colors.primary, backgroundColor: colors.infoBg },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text },
  titleSelected: { color: colors.primary },
  description: { fontSize: font.small, color: colors.textMuted },
});
