/*
 * Shows whether request alerts are on and reports a press to the parent, which owns the state; the
 * button changes nothing by itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { colors, space, touch } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';

export type AlertToggleProps = {
  on: boolean;
  onToggle: () => void;
};

/** The request-alert switch in the requests screen's header: the bell shows the state, the label the action. */
export function AlertToggle({ on, onToggle }: AlertToggleProps) {
  // Names what a press will do, so it is the opposite of the state: with alerts on it offers to
  // turn them off. The same text is shown and spoken.
  const label = t(on ? 'requests.alertsTurnOff' : 'requests.alertsTurnOn');
  return (
    <Pressable
      testID="request-alerts"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onToggle}
      style={({ pressed }) => [styles.base, { opacity: pressOpacity(pressed, false) }]}
    >
      <Icon name={on ? 'bell-ring' : 'bell-off'} size={24} color={on ? colors.text : colors.textMuted} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The minimum size applies in both directions, so the touch area holds even when the label is
 * short.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: touch.min,
    minWidth: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  label: { fontSize: 12, color: colors.textMuted },
});
