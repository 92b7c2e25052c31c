/*
 * Proposes ordering again what the table already had, one menu category at a time. The categories
 * and the lines of the round are derived from the order and menu, and only the waiter's chosen
 * category is kept as state. The add button hands over the very lines that are listed; putting
 * them in a cart is up to the owner.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MenuSnapshot, Order } from '@/api/records';
import type { CartLine } from '@/domain/cart';
import { formatQuantity } from '@/domain/money';
import { defaultRoundCategory, repeatRound, roundCategories } from '@/domain/repeatRound';
import { t } from '@/i18n/t';
import { Banner, Button, Chip, ChipRow, colors, font, Sheet } from '@/ui/kit';

export type RepeatRoundSheetProps = {
  visible: boolean;
  order: Order;
  menu: MenuSnapshot;
  /** Lines a promotion added; the promotion adds them again by itself. */
  promotionLineIds: ReadonlySet<string>;
  onClose: () => void;
  /**
   * Not called with an empty list, because the button is disabled when the round has no lines.
   */
  onAdd: (lines: CartLine[]) => void;
};

/**
 * Portion and options are left out when absent. Example: quantity 2 of Tea, portion Large, with
 * Lemon and Mint reads "2 × Tea (Large) · Lemon, Mint".
 */
function lineText(line: CartLine): string {
  const portion = line.portionName ? ` (${line.portionName})` : '';
  const options = line.modifierNames.length > 0 ? ` · ${line.modifierNames.join(', ')}` : '';
  return `${formatQuantity(line.quantity)} × ${line.productName}${portion}${options}`;
}

export function RepeatRoundSheet({ visible, order, menu, promotionLineIds, onClose, onAdd }: RepeatRoundSheetProps) {
  // Lines added by a promotion are excluded here and in repeatRound alike; the same set must go to
  // both, or a category could be offered for lines the round leaves out.
  const categories = useMemo(() => roundCategories(order, menu, promotionLineIds), [order, menu, promotionLineIds]);
  // Null until a chip is pressed. A choice whose category vanishes is ignored rather than cleared,
  // so it applies again if the category returns.
  const [chosen, setChosen] = useState<string | null>(null);
  // The choice holds while its category is still on offer; drinks otherwise.
  const categoryId =
    chosen && categories.some((c) => c.id === chosen) ? chosen : defaultRoundCategory(categories);
  // Without a category the round is empty, which shows the text for nothing to repeat and disables
  // adding.
  const round = useMemo(
    () => (categoryId ? repeatRound(order, menu, categoryId, promotionLineIds) : { lines: [], skipped: 0 }),
    [order, menu, categoryId, promotionLineIds],
  );
  // Counts lines, not pieces: one line of quantity 3 counts as 1 in the button's title.
  const count = round.lines.length;

  return (
    <Sheet
      testID="repeat-round-sheet"
      visible={visible}
      title={t('repeatRound.title')}
      onClose={onClose}
      footer={
        <Button
          large
          variant="success"
          title={t('repeatRound.add', { count })}
          disabled={count === 0}
          onPress={() => onAdd(round.lines)}
        />
      }
    >
      <Text style={styles.intro}>{t('repeatRound.intro')}</Text>
      <ChipRow testID="repeat-round-categories" label={t('menu.categories')}>
        {categories.map((c) => (
          <Chip key={c.id} label={c.name} color={c.color} selected={c.id === categoryId} onPress={() => setChosen(c.id)} />
        ))}
      </ChipRow>
      {round.lines.map((line) => (
        <Text key={line.key} style={styles.line}>
          {lineText(line)}
        </Text>
      ))}
      {count === 0 ? <Text style={styles.intro}>{t('repeatRound.none')}</Text> : null}
      {round.skipped > 0 ? <Banner kind="warning" text={t('repeatRound.skipped', { count: round.skipped })} /> : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: font.body, color: colors.textMuted },
  line: { fontSize: font.body, color: colors.text },
});
