import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';

import { Button } from './Button';
import { PinKeys } from './PinKeys';
import { pressOpacity } from './pressFeedback';
import { colors, font, radius, space, touch } from './theme';
import { useNoScreenCapture } from './useNoScreenCapture';

export type PinPadProps = {
  /** Fewest digits that may be submitted. */
  minLength?: number;
  /** Most digits that can be typed. */
  maxLength?: number;
  /** Key of the screen-capture block held while the pad is shown. */
  captureKey?: string;
  error?: string | null;
  busy?: boolean;
  /** Nothing can be typed or submitted (e.g. while the server asks to wait); no spinner. */
  disabled?: boolean;
  /** Smaller keys, for dialogs. */
  compact?: boolean;
  submitLabel: string;
  onSubmit: (pin: string) => void;
  testID?: string;
  /** Keys typed before the pad was shown, taken (and emptied) when it appears. */
  typedAhead?: RefObject<string[]>;
};

type Key = { kind: 'digit'; digit: string } | { kind: 'clear' } | { kind: 'del' };

const ROWS: readonly (readonly Key[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
].map((row) => row.map((digit): Key => ({ kind: 'digit', digit })));
const LAST_ROW: readonly Key[] = [{ kind: 'clear' }, { kind: 'digit', digit: '0' }, { kind: 'del' }];
const KEY_ROWS = [...ROWS, LAST_ROW];

const DIGITS_ENTERED = ' hane girildi';

/** The digits after one key; the same key as `KeyboardEvent.key` or as a pad key. */
function afterKey(digits: string, key: Key, maxLength: number): string {
  if (key.kind === 'clear') return '';
  if (key.kind === 'del') return digits.slice(0, -1);
  return digits.length < maxLength ? digits + key.digit : digits;
}

function keyNamed(name: string): Key | 'submit' | null {
  if (/^[0-9]$/.test(name)) return { kind: 'digit', digit: name };
  if (name === 'Backspace') return { kind: 'del' };
  if (name === 'Delete') return { kind: 'clear' };
  if (name === 'Enter') return 'submit';
  return null;
}

export function PinPad({
  minLength = 4,
  maxLength = 8,
  captureKey = 'pinpad',
  error = null,
  busy = false,
  disabled = false,
  compact = false,
  submitLabel,
  onSubmit,
  testID,
  typedAhead,
}: PinPadProps) {
  const [digits, setDigits] = useState('');
  const box = useRef<View>(null);
  useNoScreenCapture(captureKey);

  // A new error clears the digits; adjusted during render rather than in an effect.
  const [shownError, setShownError] = useState(error);
  if (error !== shownError) {
    setShownError(error);
    if (error) setDigits('');
  }

  const keySize = compact ? touch.min : touch.large + 8;
  const padWidth = keySize * 3 + space.sm * 2;
  const dotCount = Math.max(minLength, digits.length);

  const blocked = busy || disabled;

  function press(key: Key) {
    if (blocked) return;
    setDigits((d) => afterKey(d, key, maxLength));
  }

  function submit(pin = digits) {
    if (blocked || pin.length < minLength) return;
    setDigits('');
    onSubmit(pin);
  }

  // Keyboard: digits, Backspace, Delete to clear, Enter to submit. The pad owns these keys while shown.
  function onKey(name: string): boolean {
    const key = keyNamed(name);
    if (key === 'submit') submit();
    else if (key) press(key);
    return key !== null;
  }

  // Taken at the commit, not in render: keys typed while the pad was being built still count. Applied
  // before the first paint, in the order typed; an Enter among them sends what they made.
  useLayoutEffect(() => {
    const keys = typedAhead?.current.splice(0) ?? [];
    if (keys.length === 0 || blocked) return;
    let typed = '';
    for (const name of keys) {
      const key = keyNamed(name);
      if (key === 'submit' && typed.length >= minLength) {
        // eslint-disable-next-line react-hooks/set-state-in-effect -- keys from outside React, once
        submit(typed);
        return;
      }
      if (key && key !== 'submit') typed = afterKey(typed, key, maxLength);
    }
    setDigits(typed);
    // Only the keys waiting when the pad appears; later ones come through its own catcher.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={box} testID={testID} style={[styles.wrap, { gap: compact ? space.sm : space.md }]}>
      <PinKeys onKey={onKey} pad={box} />
      <View
        testID={testID ? `${testID}-dots` : undefined}
        accessible
        // A picture of the count: a name on a plain box is not read everywhere.
        accessibilityRole="image"
        accessibilityLabel={`${digits.length}${DIGITS_ENTERED}`}
        accessibilityLiveRegion="polite"
        style={styles.dots}
      >
        {Array.from({ length: dotCount }, (_, i) => (
          <View
            key={i}
            style={[
              styles.dot,
              compact && styles.dotCompact,
              i < digits.length ? styles.dotFilled : styles.dotEmpty,
            ]}
          />
        ))}
      </View>
      {error ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={[styles.keys, { width: padWidth }]}>
        {KEY_ROWS.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((key) => {
              const glyph = key.kind === 'digit' ? key.digit : key.kind === 'clear' ? 'C' : '⌫';
              const label =
                key.kind === 'digit' ? key.digit : key.kind === 'clear' ? t('pin.clear') : t('pin.del');
              return (
                <Pressable
                  key={glyph}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ disabled: blocked }}
                  disabled={disabled}
                  onPress={() => press(key)}
                  style={({ pressed }) => [
                    styles.key,
                    { width: keySize, height: keySize, opacity: pressOpacity(pressed, disabled) },
                  ]}
                >
                  <Text style={[styles.keyText, compact && styles.keyTextCompact]}>{glyph}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      <Button
        title={submitLabel}
        onPress={() => submit()}
        disabled={blocked || digits.length < minLength}
        loading={busy}
        large={!compact}
        style={{ width: padWidth }}
      />
    </View>
  );
}

const DOT = 16;

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.md,
    minHeight: DOT + space.sm,
    alignItems: 'center',
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: colors.primary,
  },
  dotCompact: { width: 12, height: 12, borderRadius: 6 },
  dotFilled: { backgroundColor: colors.primary },
  dotEmpty: { backgroundColor: 'transparent' },
  error: {
    color: colors.danger,
    fontSize: font.body,
    fontWeight: '600',
    textAlign: 'center',
  },
  keys: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm },
  key: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  keyText: {
    fontSize: font.huge,
    fontWeight: '600',
    color: colors.text,
  },
  keyTextCompact: { fontSize: font.title },
});
