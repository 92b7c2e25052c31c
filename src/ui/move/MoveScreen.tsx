/*
 * Lists the tables an order can go to and asks for confirmation before it is moved or merged.
 * Choosing a row stores only the table's id; the table itself is looked up in the floor data at
 * each render, and its presence opens the sheet. Confirming hands that table to the transfer hook,
 * and the sheet closes when the hook reports success. The header and intro stay in place while the
 * body changes between loading, error and list.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/api/errorMessage';
import { useFloor } from '@/core/queries/floor';
import { cartKeyFor, selectCart, useCarts } from '@/core/useCarts';
import type { TableDto } from '@/api/records';
import { formatMoney } from '@/domain/money';
import { isMergeTarget, moveTargetRows, type MoveTargetRow } from '@/domain/moveTargets';
import { t } from '@/i18n/t';
import { cartFigures } from '@/ui/cartTexts';
import { useSendBlocked } from '@/ui/hooks/useSendBlocked';
import { Banner, Button, colors, font, Header, Loading, radius, Screen, Sheet, space, touch } from '@/ui/kit';
import { apart, spokenLabel } from '@/ui/spokenLabel';
import { pressOpacity } from '@/ui/pressFeedback';
import { findTable } from '@/ui/table/tableView';

import { useTransfer } from './transferActions';

/**
 * The order that is moved and the table it is leaving, not the target.
 */
export type MoveScreenProps = { orderId: string; tableId: string };

function goBack(tableId: string) {
  // Without a history to return to, the source table's screen replaces this one, so going back
  // later does not lead here again.
  if (router.canGoBack()) router.back();
  else router.replace({ pathname: '/waiter/table/[id]', params: { id: tableId } });
}

/** The state a target row shows, and its colour. */
function targetState(table: TableDto): { text: string; color: string } {
  // Empty and reserved return early; every other status, a requested bill included, reads as
  // occupied.
  if (table.status === 'Empty') return { text: t('floor.empty'), color: colors.success };
  if (table.status === 'Reserved') return { text: t('floor.reserved'), color: colors.warning };
  const total = table.currentTotal;
  // 1107.7 gives " · 1.107,70 ₺"; a total of 0 or one that is not a number adds nothing.
  const money = typeof total === 'number' && total !== 0 ? ` · ${formatMoney(total)}` : '';
  return { text: t('floor.occupied') + money, color: colors.warning };
}

export function MoveScreen({ orderId, tableId }: MoveScreenProps) {
  const floor = useFloor();
  // Any reason for blocking disables the confirm button; the reason itself is not shown here.
  const blocked = useSendBlocked() !== null;
  const { running, transfer } = useTransfer(orderId, tableId);
  // Null means that no target is chosen and the sheet is closed.
  const [targetId, setTargetId] = useState<string | null>(null);

  const source = findTable(floor.data, tableId);
  // Read from the floor at every render, so a target that changes meanwhile asks the right question.
  const target = targetId ? findTable(floor.data, targetId) : null;
  // Empty until the floor is loaded; the questions that use it need a target from the same floor
  // data.
  const from = source?.name ?? '';
  // Reads the source table's unsent cart, so the sheet can warn that it goes along.
  const cartGoing = cartFigures(useCarts(selectCart(cartKeyFor(tableId))));

  const header = (
    <Header
      title={t('move.title')}
      subtitle={source ? t('table.title', { name: source.name }) : undefined}
      onBack={() => goBack(tableId)}
    />
  );

  let body;
  // Pending is checked first and missing data second, not the error flag: a failed refresh that
  // still has earlier data keeps showing the list.
  if (floor.isPending) {
    body = <Loading />;
  } else if (floor.data === undefined) {
    // Retry only starts another fetch; the outcome reaches the screen through the query's state.
    body = (
      <View style={styles.pad}>
        <Banner kind="error" text={errorMessage(floor.error)}>
          <Button variant="secondary" title={t('common.retry')} onPress={() => void floor.refetch()} />
        </Banner>
      </View>
    );
  } else {
    // Areas and tables share one flat list, so the prefixes `a:` and `t:` keep their keys apart
    // even if two ids are equal.
    body = (
      <FlatList
        testID="move-targets"
        data={moveTargetRows(floor.data, tableId)}
        keyExtractor={(row) => (row.kind === 'area' ? `a:${row.area.id}` : `t:${row.table.id}`)}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <TargetRow row={item} onChoose={setTargetId} />}
      />
    );
  }

  // The sheet's visibility follows from the target, so it also closes when the chosen table
  // vanishes from the floor data.
  return (
    <Screen testID="screen-waiter-move">
      {header}
      <Text style={styles.intro}>{t('move.intro')}</Text>
      {body}
      <Sheet
        testID="move-sheet"
        visible={target !== null}
        title={t('move.title')}
        onClose={() => setTargetId(null)}
        footer={
          <Button
            large
            title={t('common.confirm')}
            disabled={blocked}
            loading={running}
            onPress={() => {
              // A falsy result keeps the sheet open with the same target, for instance after a
              // dismissed approval, so the user can confirm again.
              if (target) void transfer(target).then((done) => done && setTargetId(null));
            }}
          />
        }
      >
        {target ? (
          <Text style={styles.question}>
            {isMergeTarget(target)
              ? t('move.mergeConfirm', { from, to: target.name })
              : t('move.moveConfirm', { from, to: target.name })}
          </Text>
        ) : null}
        {target && cartGoing ? <Banner testID="cart-goes-along" kind="info" text={t('move.cartGoesAlong', cartGoing)} /> : null}
      </Sheet>
    </Screen>
  );
}

/**
 * Area rows are headings and cannot be pressed; table rows report their id on a press.
 */
function TargetRow({ row, onChoose }: { row: MoveTargetRow; onChoose: (tableId: string) => void }) {
  if (row.kind === 'area') {
    return (
      <Text accessibilityRole="header" style={styles.area}>
        {row.area.name}
      </Text>
    );
  }
  // The early return above narrows the row to the table kind, which is what makes `table`
  // available.
  const { table } = row;
  // Worked out once, so the spoken label and the visible text name the same state.
  const state = targetState(table);
  return (
    <Pressable
      testID={`move-target-${table.id}`}
      accessibilityRole="button"
      accessibilityLabel={spokenLabel([table.name, state.text])}
      onPress={() => onChoose(table.id)}
      style={({ pressed }) => [styles.row, { opacity: pressOpacity(pressed, false) }]}
    >
      <Text numberOfLines={1} style={styles.name}>
        {apart(table.name)}
      </Text>
      <Text numberOfLines={1} style={[styles.state, { color: state.color }]}>
        {state.text}
      </Text>
    </Pressable>
  );
}

/**
 * A row's name may shrink and is cut to one line, which leaves room for the state beside it.
 */
const styles = StyleSheet.create({
  pad: { padding: space.lg },
  intro: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    fontSize: font.body,
    color: colors.text,
  },
  list: { paddingHorizontal: space.lg, paddingBottom: space.lg, gap: space.xs },
  area: {
    marginTop: space.md,
    fontSize: font.small,
    fontWeight: '700',
    color: colors.textMuted,
  },
  row: {
    minHeight: touch.large,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  name: { flexShrink: 1, fontSize: font.large, fontWeight: '700', color: colors.text },
  state: { fontSize: font.body, fontWeight: '600' },
  question: { fontSize: font.large, color: colors.text },
});
