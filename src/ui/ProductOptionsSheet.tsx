/*
 * Collects portion, modifiers, quantity, guest, note and open price for one product and turns them
 * into a cart line. The exported component only keys the inner sheet by product id; the inner one
 * holds the choices as state and runs buildCartLine on them in each render. That one result feeds
 * the total on the button, the rule text above it and the line passed to onAdd, so the three
 * always agree. Input stays in state as entered and is parsed and checked only when the line is
 * built.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ModifierGroup, Product } from '@/api/records';
import {
  buildCartLine,
  bySortOrder,
  lineTotal,
  MAX_NOTE_LENGTH,
  modifierDisplayName,
  productModifierGroups,
  toggleModifier,
  type CartLine,
  type CartMenu,
} from '@/domain/cart';
import { formatMoney, parseMoneyInput } from '@/domain/money';
import { t } from '@/i18n/t';
import { Button, colors, Field, font, radius, Sheet, space, Stepper, touch } from '@/ui/kit';

import { cartLineErrorText } from './cartLineErrorText';
import { pressOpacity } from './pressFeedback';
import { spaceToPress } from './spaceToPress';

// Room for the longest note the limit allows: every character may take two units.
const MAX_NOTE_UNITS = 2 * MAX_NOTE_LENGTH;

export type ProductOptionsSheetProps = {
  product: Product;
  menu: CartMenu;
  onClose: () => void;
  /** Gets the valid line; the caller puts it into the cart and closes the sheet. */
  onAdd: (line: CartLine) => void;
};

/** The rule shown beside a group's name. */
export function groupRuleText(group: Pick<ModifierGroup, 'minSelect' | 'maxSelect'>): string {
  // A limit of 0 means no limit on that side. The (1, 1) case has to come first, or it would read
  // 'en az 1, en çok 1' instead of 'zorunlu'; (2, 3) gives 'en az 2, en çok 3'.
  const { minSelect, maxSelect } = group;
  if (minSelect > 0 && maxSelect === 1) return t('options.required');
  if (minSelect > 0) {
    const atLeast = t('options.pickAtLeast', { count: minSelect });
    return maxSelect > 0 ? `${atLeast}, ${t('options.pickUpTo', { count: maxSelect })}` : atLeast;
  }
  if (maxSelect > 0) return t('options.pickUpTo', { count: maxSelect });
  return t('options.optional');
}

/**
 * Only a surcharge gets an explicit plus, so 15 becomes '+15,00 ₺'; any other amount keeps the
 * sign formatMoney gives it.
 */
function deltaText(delta: number): string {
  return delta > 0 ? `+${formatMoney(delta)}` : formatMoney(delta);
}

export function ProductOptionsSheet(props: ProductOptionsSheetProps) {
  // A new product starts from fresh choices.
  return <OptionsSheet key={props.product.id} {...props} />;
}

function OptionsSheet({ product, menu, onClose, onAdd }: ProductOptionsSheetProps) {
  const portions = useMemo(() => bySortOrder(product.portions), [product.portions]);
  const groups = useMemo(() => productModifierGroups(product, menu), [product, menu]);

  // The default is chosen once, on mount, as the first portion by sort order; a product without
  // portions starts with null.
  const [portionId, setPortionId] = useState<string | null>(portions[0]?.id ?? null);
  const [modifierIds, setModifierIds] = useState<string[]>([]);
  const [quantity, setQuantity] = useState(1);
  // 0 stands for no guest and becomes null when the line is built; the stepper allows 0 to 99.
  const [guestNo, setGuestNo] = useState(0);
  const [note, setNote] = useState('');
  const [priceText, setPriceText] = useState('');
  // The rule reads as a hint until the waiter tries to add without meeting it.
  const [tried, setTried] = useState(false);

  // Validation runs on every render rather than on the button press, so the rule text and the
  // total follow each change at once. The price text is parsed only for open-price products; for
  // the others openPrice is null.
  const result = buildCartLine(product, menu, {
    portionId,
    modifierIds,
    quantity,
    note,
    guestNo: guestNo > 0 ? guestNo : null,
    openPrice: product.isOpenPrice ? parseMoneyInput(priceText) : null,
  });
  const total = result.ok ? formatMoney(lineTotal(result.line)) : '—';

  const footer = (
    <>
      {result.ok ? null : (
        <Text
          testID="options-rule"
          accessibilityLiveRegion={tried ? 'assertive' : 'polite'}
          style={tried ? styles.error : styles.hint}
        >
          {cartLineErrorText(result.error)}
        </Text>
      )}
      <Button
        large
        title={t('options.add', { total })}
        onPress={() => {
          // No disabled state is passed to the button while the line is invalid, because the press
          // is what sets tried and turns the hint into an error. tried stays true until the sheet
          // is remounted, so later errors show in red straight away.
          if (result.ok) onAdd(result.line);
          else setTried(true);
        }}
      />
    </>
  );

  // A single portion is not shown, as there is nothing to choose and it is already selected.
  // Modifiers are toggled through the updater form, so quick presses build on the latest ids, and
  // toggleModifier gets the group to apply its limits: with a maximum of 2, a third press changes
  // nothing. A maximum of 1 turns the choices into radios.
  return (
    <Sheet visible title={product.name} onClose={onClose} footer={footer}>
      {portions.length > 1 ? (
        <Section title={`${t('options.portion')} (${t('options.required')})`}>
          {portions.map((p) => (
            <Choice
              key={p.id}
              radio
              label={p.name}
              detail={formatMoney(p.price)}
              selected={p.id === portionId}
              onPress={() => setPortionId(p.id)}
            />
          ))}
        </Section>
      ) : null}

      {product.isOpenPrice ? (
        <Field
          label={t('options.openPrice')}
          keyboardType="decimal-pad"
          placeholder="0,00"
          value={priceText}
          onChangeText={setPriceText}
        />
      ) : null}

      {groups.map((group) => (
        <Section key={group.id} title={`${group.name} (${groupRuleText(group)})`}>
          {bySortOrder(group.modifiers.filter((m) => m.isActive)).map((m) => (
            <Choice
              key={m.id}
              radio={group.maxSelect === 1}
              remove={m.kind === 'Remove'}
              label={modifierDisplayName(m)}
              detail={m.priceDelta !== 0 ? deltaText(m.priceDelta) : undefined}
              selected={modifierIds.includes(m.id)}
              onPress={() => setModifierIds((ids) => toggleModifier(group, ids, m.id))}
            />
          ))}
        </Section>
      ))}

      <View style={styles.steppers}>
        <View style={styles.stepper}>
          <Stepper label={t('options.quantity')} subject={product.name} value={quantity} onChange={setQuantity} min={1} max={99} />
        </View>
        <View style={styles.stepper}>
          <Stepper label={t('options.guestNo')} subject={t('options.guestNo')} value={guestNo} onChange={setGuestNo} min={0} max={99} />
        </View>
      </View>

      <Field
        label={t('options.note')}
        placeholder={t('options.notePlaceholder')}
        // The field counts UTF-16 units; the limit counts characters and shows its own error.
        maxLength={MAX_NOTE_UNITS}
        value={note}
        onChangeText={setNote}
      />
    </Sheet>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      <View style={styles.choices}>{children}</View>
    </View>
  );
}

type ChoiceProps = {
  label: string;
  detail?: string;
  selected: boolean;
  radio?: boolean;
  remove?: boolean;
  onPress: () => void;
};

function Choice({ label, detail, selected, radio = false, remove = false, onPress }: ChoiceProps) {
  const look = !selected
    ? { bg: colors.surface, fg: colors.text, border: colors.border }
    : remove
      ? { bg: colors.dangerBg, fg: colors.danger, border: colors.danger }
      : { bg: colors.infoBg, fg: colors.primary, border: colors.primary };

  // The spoken name joins label and detail, as in 'Tam, 380,00 ₺', and leaves out the tick,
  // because the checked state already carries the selection. The name therefore stays the same
  // when a choice is pressed.
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityLabel={detail ? `${label}, ${detail}` : label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      {...spaceToPress(onPress)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        { backgroundColor: look.bg, borderColor: look.border, opacity: pressOpacity(pressed, false) },
      ]}
    >
      <Text style={[styles.choiceLabel, { color: look.fg }, selected && styles.choiceLabelSelected]}>
        {selected ? `✓ ${label}` : label}
      </Text>
      {detail ? <Text style={[styles.choiceDetail, { color: selected ? look.fg : colors.textMuted }]}>{detail}</Text> : null}
    </Pressable>
  );
}

/**
 * The 45% basis with wrapping is meant for two choices in a row, and a lone last one grows to the
 * full width. The border is 2 wide in both states, so selecting changes only its colour.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  sectionTitle: {
    fontSize: font.body,
    fontWeight: '700',
    color: colors.text,
  },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
  },
  choice: {
    flexGrow: 1,
    flexBasis: '45%',
    minWidth: 120,
    minHeight: touch.min,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderWidth: 2,
    borderRadius: radius,
  },
  choiceLabel: { fontSize: font.body },
  choiceLabelSelected: { fontWeight: '700' },
  choiceDetail: { fontSize: font.small },
  steppers: {
    flexDirection: 'row',
    gap: space.lg,
  },
  stepper: { flex: 1 },
  hint: {
    fontSize: font.body,
    color: colors.textMuted,
  },
  error: {
    fontSize: font.body,
    fontWeight: '600',
    color: colors.danger,
  },
});
