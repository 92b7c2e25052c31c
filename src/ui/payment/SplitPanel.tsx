/*
 * Lets the waiter fill the payment field with a part of the bill: one seat, ticked items or an
 * equal share. Nothing is sent from here. A press builds a SplitFill and hands it up through
 * onFill, and the choice comes back as split.fill together with the field's amount. While the two
 * agree the pick is drawn as selected. What is already paid comes in through split, and the seat
 * and item lists derive their open amounts from it on each render.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Order, OrderLine } from '@/api/records';
import { useBillSplits, type OrderSplit, type SplitFill } from '@/core/useBillSplits';
import {
  capAtBalance,
  EQUAL_SPLIT_MAX,
  EQUAL_SPLIT_MIN,
  hasSeats,
  seatGroups,
  seatUnits,
  splitLines,
  unitsAmount,
  type SeatGroup,
  type SplitLine,
} from '@/domain/billSplit';
import { formatMoney, formatQuantity, fromKurus, roundMoney } from '@/domain/money';
import { ownValue } from '@/domain/ownValue';
import { t } from '@/i18n/t';
import { Chip, colors, font, radius, space, Stepper, touch } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';

type Mode = 'seat' | 'item' | 'equal';

export type SplitPanelProps = {
  order: Order;
  /** The server's balance; no share asks for more. */
  balance: number;
  /** The amount in the field now; a split is shown as chosen only while the field holds its amount. */
  amount: number | null;
  /**
   * Carries the units already paid, the current fill and the equal split, if one was started.
   */
  split: OrderSplit;
  /**
   * Null withdraws the proposal; it is passed when nothing is ticked or no share is left.
   */
  onFill: (fill: SplitFill | null) => void;
};

function lineName(line: OrderLine): string {
  return line.portionName ? `${line.productName} (${line.portionName})` : line.productName;
}

/** The fill is the one in the field. */
function inField(fill: SplitFill | null, amount: number | null): fill is SplitFill {
  // Both sides go through roundMoney, so a tiny floating-point difference between the proposed and
  // the parsed amount does not deselect the pick. A null on either side is no match.
  return fill !== null && amount !== null && roundMoney(fill.amount) === roundMoney(amount);
}

/** Proposes the amount of the next ordinary payment: a seat's share, ticked items, or an equal share. */
export function SplitPanel({ order, balance, amount, split, onFill }: SplitPanelProps) {
  const seats = hasSeats(order);
  const [mode, setMode] = useState<Mode | null>(null);
  // Once the field's amount differs from the proposal, this is null whatever split.fill still
  // holds, and the lists below draw no pick as chosen.
  const fill = inField(split.fill, amount) ? split.fill : null;

  // The seat tab is offered only when the order has seats; the other two are there for any order.
  const modes: { mode: Mode; label: string }[] = [
    ...(seats ? [{ mode: 'seat' as const, label: t('split.bySeat') }] : []),
    { mode: 'item', label: t('split.byItem') },
    { mode: 'equal', label: t('split.equal') },
  ];

  const choose = (next: Mode) => {
    // Pressing the open tab closes the panel's list but leaves the fill and the field's amount as
    // they are.
    if (next === mode) {
      setMode(null);
      return;
    }
    setMode(next);
    // Equal mode proposes a share as soon as it opens, with the people count already stored or
    // else the minimum. The other two modes wait for a pick.
    if (next === 'equal') fillEqual(split.equal?.people ?? EQUAL_SPLIT_MIN);
  };

  const fillEqual = (people: number) => {
    // The split is read from the call's result because the split prop of this render does not hold
    // the new people count yet.
    const equal = useBillSplits.getState().splitEqually(order.id, people, balance);
    // This must come before the index below: with 3 people and 3 paid, shares[3] is past the last
    // share.
    if (equal.paid >= equal.people) return onFill(null);
    // The paid count doubles as the index of the next share: with 1 of 3 paid, shares[1] is the
    // second one. Shares are in kurus and are converted before the cap.
    onFill({ kind: 'equal', amount: capAtBalance(fromKurus(equal.shares[equal.paid]), balance) });
  };

  return (
    <View testID="split-panel" style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('split.title')}
      </Text>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {modes.map((m) => (
          <Chip key={m.mode} kind="tab" label={m.label} selected={mode === m.mode} onPress={() => choose(m.mode)} />
        ))}
      </View>
      {mode === 'seat' ? <BySeat order={order} balance={balance} split={split} fill={fill} onFill={onFill} /> : null}
      {mode === 'item' ? <ByItem order={order} balance={balance} split={split} fill={fill} onFill={onFill} /> : null}
      {mode === 'equal' ? <Equal order={order} split={split} fill={fill} onPeople={fillEqual} /> : null}
      {mode !== null ? <Text style={styles.note}>{t('split.note')}</Text> : null}
    </View>
  );
}

/**
 * The fill here has already been compared with the field, so the modes may treat a non-null one as
 * chosen.
 */
type ModeProps = { order: Order; balance: number; split: OrderSplit; fill: SplitFill | null };

function seatLabel(group: SeatGroup): string {
  return group.seat === null ? t('split.noSeat') : t('split.seat', { no: group.seat });
}

function BySeat({ order, balance, split, fill, onFill }: ModeProps & { onFill: (fill: SplitFill | null) => void }) {
  const groups = seatGroups(order, split.paidUnits);
  return (
    <View accessibilityRole="radiogroup" style={styles.list}>
      {groups.map((group) => {
        const paid = group.open <= 0;
        // Strict equality matters: a null seat is the group without a seat, while a fill made by
        // ticking items has an undefined seat and must not select that group.
        const chosen = fill?.kind === 'units' && fill.seat === group.seat;
        // A seat with 120 open on an order with a balance of 80 proposes 80. If the cap leaves
        // nothing, the row is disabled even though the seat is not marked as paid.
        const share = capAtBalance(group.open, balance);
        const lines = group.lines.map((s) => `${formatQuantity(s.line.quantity)} × ${lineName(s.line)}`).join(', ');
        const value = paid ? t('split.paid') : formatMoney(share, order.currency);
        return (
          <Pick
            key={group.seat ?? 'none'}
            testID={`split-seat-${group.seat ?? 'none'}`}
            role="radio"
            label={seatLabel(group)}
            detail={group.open < group.amount && !paid ? `${lines} · ${t('split.open', { amount: formatMoney(group.open, order.currency) })}` : lines}
            value={value}
            selected={chosen}
            disabled={paid || share <= 0}
            onPress={() => onFill({ kind: 'units', units: seatUnits(group), amount: share, seat: group.seat })}
          />
        );
      })}
    </View>
  );
}

function ByItem({ order, balance, split, fill, onFill }: ModeProps & { onFill: (fill: SplitFill | null) => void }) {
  const lines = splitLines(order, split.paidUnits);
  // A seat's fill is not taken over as ticks, and neither is one the field no longer matches. In
  // both cases the next tick starts from an empty selection.
  const chosen: Readonly<Record<string, number>> = fill?.kind === 'units' && fill.seat === undefined ? fill.units : {};

  const update = (line: SplitLine, count: number) => {
    // The line's old entry is dropped and added back only for a positive count, so zero counts are
    // never stored and the key count tells whether anything is ticked. From a: 2, b: 1, setting b
    // to 0 leaves a: 2.
    const next = Object.fromEntries([
      ...Object.entries(chosen).filter(([id]) => id !== line.line.id),
      ...(count > 0 ? [[line.line.id, count] as const] : []),
    ]);
    // The ticked lines are priced together and the sum is capped once; capping line by line could
    // still add up to more than the balance.
    const total = capAtBalance(unitsAmount(order, next, split.paidUnits), balance);
    onFill(Object.keys(next).length > 0 && total > 0 ? { kind: 'units', units: next, amount: total } : null);
  };

  return (
    <View style={styles.list}>
      {lines.map((s) => {
        const open = s.units - s.paidUnits;
        // A tick made before some units were paid can exceed what is left: 3 ticked with 2 open is
        // shown as 2.
        const count = Math.min(open, ownValue(chosen, s.line.id) ?? 0);
        // Shown for a partly paid line only, such as 1 of 3 units. A fully paid line says so in
        // its value instead.
        const paidText = s.paidUnits > 0 && open > 0 ? t('split.unitsPaid', { paid: s.paidUnits, units: s.units }) : null;
        // This is the price of all open units, even when fewer are ticked, and it is not capped at
        // the balance, so it can be higher than the amount put in the field.
        const amountOpen = unitsAmount(order, Object.fromEntries([[s.line.id, open]]), split.paidUnits);
        return (
          <View key={s.line.id} style={styles.item}>
            <Pick
              testID={`split-line-${s.line.id}`}
              role="checkbox"
              label={`${formatQuantity(s.line.quantity)} × ${lineName(s.line)}`}
              detail={paidText ?? undefined}
              value={open === 0 ? t('split.paid') : formatMoney(amountOpen, order.currency)}
              selected={count > 0}
              disabled={open === 0}
              onPress={() => update(s, count > 0 ? 0 : open)}
            />
            {open > 1 && count > 0 ? (
              <Stepper
                label={t('split.units')}
                subject={lineName(s.line)}
                value={count}
                min={1}
                max={open}
                onChange={(n) => update(s, n)}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The stepper and the share chip both call onPeople, which splits again and refills the field.
 * Pressing the chip with the same count thus brings back a share the waiter had typed over.
 */
function Equal({ order, split, fill, onPeople }: Omit<ModeProps, 'balance'> & { onPeople: (people: number) => void }) {
  const equal = split.equal;
  const people = equal?.people ?? EQUAL_SPLIT_MIN;
  // Guards the chip as well: it reads shares at the paid count, which has no entry once all shares
  // are paid.
  const done = equal !== null && equal.paid >= equal.people;
  return (
    <View style={styles.list}>
      <Stepper label={t('split.people')} subject={t('split.people')} value={people} min={EQUAL_SPLIT_MIN} max={EQUAL_SPLIT_MAX} onChange={onPeople} />
      {equal && !done ? (
        <Chip
          testID="split-share"
          label={t('split.share', { index: equal.paid + 1, people: equal.people, amount: formatMoney(fromKurus(equal.shares[equal.paid]), order.currency) })}
          selected={fill?.kind === 'equal'}
          onPress={() => onPeople(people)}
        />
      ) : null}
      {equal ? (
        <Text style={styles.detail}>{done ? t('split.allPaid') : t('split.sharesPaid', { paid: equal.paid, people: equal.people })}</Text>
      ) : null}
    </View>
  );
}

type PickProps = {
  testID?: string;
  /**
   * Seats are radios because one fill holds one seat; items are checkboxes because several lines
   * can be ticked together.
   */
  role: 'radio' | 'checkbox';
  label: string;
  detail?: string;
  value: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
};

/**
 * The row is announced as one control, so its label joins name, detail and value. Selection is
 * also shown by a tick mark, not by colour alone.
 */
function Pick({ testID, role, label, detail, value, selected, disabled, onPress }: PickProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={detail ? `${label}, ${detail}, ${value}` : `${label}, ${value}`}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pick,
        selected && styles.pickSelected,
        { opacity: pressOpacity(pressed, disabled) },
      ]}
    >
      <View style={styles.pickText}>
        <Text style={[styles.pickLabel, selected && styles.selectedText]}>{selected ? `✓ ${label}` : label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      <Text style={[styles.pickValue, selected && styles.selectedText]}>{value}</Text>
    </Pressable>
  );
}

/**
 * A pick has the same border width in both states and pickSelected changes only colours, so
 * selecting a row does not resize its border.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius,
    padding: space.md,
    gap: space.sm,
  },
  title: { fontSize: font.small, fontWeight: '700', color: colors.textMuted },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  list: { gap: space.sm },
  item: { gap: space.xs },
  pick: {
    minHeight: touch.min,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.surface,
  },
  pickSelected: { borderColor: colors.primary, backgroundColor: colors.infoBg },
  pickText: { flex: 1, gap: 2 },
  pickLabel: { fontSize: font.body, fontWeight: '600', color: colors.text },
  pickValue: { fontSize: font.body, fontWeight: '700', color: colors.text },
  selectedText: { color: colors.primary },
  detail: { fontSize: font.small, color: colors.textMuted },
  note: { fontSize: font.small, color: colors.textMuted },
});
