/*
 * Shows a number between two buttons and asks the parent for a new one; the value itself lives in
 * the parent. A press goes through `StepButton` to `step`, which adds or takes one, clamps the
 * result and reports it only if it differs. The same bounds decide which button is enabled, so a
 * press at a bound is stopped before it reaches `step`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';

import { pressOpacity } from './pressFeedback';
import { colors, font, radius, space, touch } from './theme';

export type StepperProps = {
  value: number;
  /**
   * Gets the whole new value and not the difference.
   */
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  label?: string;
  /** What the value counts, named in the controls' accessible labels ("Mercimek Çorbası azalt"). */
  subject?: string;
  disabled?: boolean;
  testID?: string;
};


/**
 * The upper bound is applied last and wins if the two are crossed: `clamp(5, 10, 3)` gives 3.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function Stepper({ value, onChange, min = 1, max = 99, label, subject, disabled = false, testID }: StepperProps) {
  // Each direction looks only at its own bound, so a value outside the range can still be brought
  // back: at 120 with a max of 99, minus works and plus does not.
  const canDecrease = !disabled && value > min;
  const canIncrease = !disabled && value < max;

  // Clamping after the step brings a stray value straight to the bound: from −3 with a min of 1, a
  // step up gives −2 and then 1.
  const step = (delta: number) => {
    const next = clamp(value + delta, min, max);
    if (next !== value) onChange(next);
  };

  // The number is read out together with its label, as in "Adet: 3", and the polite live region
  // announces a change without interrupting. `subject` goes only into the names of the two
  // buttons.
  return (
    <View testID={testID} style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.row}>
        <StepButton
          glyph="−"
          label={subject ? t('common.decreaseSubject', { subject }) : t('common.decrease')}
          enabled={canDecrease}
          onPress={() => step(-1)}
        />
        <Text
          accessibilityRole="text"
          accessibilityLabel={label ? `${label}: ${value}` : String(value)}
          accessibilityLiveRegion="polite"
          style={styles.value}
        >
          {value}
        </Text>
        <StepButton
          glyph="+"
          label={subject ? t('common.increaseSubject', { subject }) : t('common.increase')}
          enabled={canIncrease}
          onPress={() => step(1)}
        />
      </View>
    </View>
  );
}

/**
 * `enabled` alone drives the press, the state given to the screen reader and the opacity, so the
 * three cannot disagree.
 */
function StepButton({
  glyph,
  label,
  enabled,
  onPress,
}: {
  glyph: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => {
        // Repeats the check made by `disabled`, so the step is not taken even if this handler is
        // called some other way.
        if (enabled) onPress();
      }}
      style={({ pressed }) => [styles.button, { opacity: pressOpacity(pressed, !enabled) }]}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  label: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  button: {
    width: touch.min,
    height: touch.min,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: {
    fontSize: font.title,
    fontWeight: '700',
    color: colors.text,
  },
  value: {
    minWidth: touch.min,
    textAlign: 'center',
    fontSize: font.large,
    fontWeight: '700',
    color: colors.text,
  },
});
