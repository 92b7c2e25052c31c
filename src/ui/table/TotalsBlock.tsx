/*
 * Draws the order's total rows in the order totalRows returns them, with labels and amounts from
 * the table view helpers. The sticky total on the table screen is picked from the same rows, so
 * the two agree.
 */
import { StyleSheet, View } from 'react-native';

import type { Order, OrderPromotions } from '@/api/records';
import { formatMoney } from '@/domain/money';
import { totalRows } from '@/domain/promotions';
import { colors, radius, Row, space } from '@/ui/kit';

import { totalRowAmount, totalRowLabel } from './tableView';

export type TotalsBlockProps = {
  order: Order;
  promotions: OrderPromotions | null;
};

/**
 * The row kind is the React key, so a kind may occur only once.
 */
export function TotalsBlock({ order, promotions }: TotalsBlockProps) {
  return (
    <View testID="totals" style={styles.box}>
      {totalRows(order, promotions).map((row) => (
        <View key={row.kind} testID={`total-${row.kind}`}>
          <Row label={totalRowLabel(row)} value={formatMoney(totalRowAmount(row), order.currency)} strong={row.strong} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.lg,
    marginTop: space.md,
    padding: space.md,
    borderRadius: radius,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
});
