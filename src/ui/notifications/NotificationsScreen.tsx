/*
 * Lists the notices from the shared store and takes the waiter to the table of the one pressed.
 * The title, meta line and time come from small pure functions, and the row uses the same strings
 * for its visible text and its spoken label. Notices become read in two ways, by the button above
 * the list or by the screen losing focus, and both call the same store action.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotices } from '@/core/useNotices';
import type { Notice } from '@/domain/notices';
import { t } from '@/i18n/t';
import { Button, colors, Empty, font, Header, Screen, space } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';
import { apart, spokenLabel } from '@/ui/spokenLabel';

/**
 * Without history, as when the app was opened directly on this screen, there is nothing to go back
 * to, so the floor replaces it.
 */
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/waiter');
}

/**
 * Pads to two digits: 5 becomes "05", 14 stays "14".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Local time of the notice as "14:05". */
export function noticeTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A missing or empty table name selects the takeaway wording, which names the order by its number
 * instead.
 */
export function noticeTitle(notice: Notice): string {
  return notice.tableName
    ? t('notifications.ready', { table: notice.tableName })
    : t('notifications.readyTakeaway', { no: notice.orderNo });
}

/** The order the notice belongs to, and whether it is closed: rows of one table differ by it. */
export function noticeMeta(notice: Notice): string {
  // Without a table name the title already carries the order number, so the meta starts empty. It
  // may stay an empty string, and the row then draws no meta line.
  const parts = notice.tableName ? [t('notifications.orderNo', { no: notice.orderNo })] : [];
  if (notice.closed) parts.push(t('notifications.closed'));
  return parts.join(' · ');
}

function NoticeRow({ notice }: { notice: Notice }) {
  // A notice without a table has nowhere to go: its row is disabled and is not announced as a
  // button.
  const tableId = notice.tableId;
  const title = noticeTitle(notice);
  const meta = noticeMeta(notice);
  return (
    <Pressable
      testID={`notice-${notice.id}`}
      accessibilityRole={tableId ? 'button' : undefined}
      accessibilityLabel={spokenLabel([title, meta, notice.items.join(', '), noticeTime(notice.at)])}
      disabled={!tableId}
      onPress={() => {
        if (tableId) router.push(`/waiter/table/${tableId}`);
      }}
      style={({ pressed }) => [styles.row, { opacity: pressOpacity(pressed, false) }]}
    >
      {!notice.read ? <View testID="notice-unread" style={styles.unread} /> : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{apart(title)}</Text>
        {meta ? (
          <Text testID="notice-meta" style={[styles.meta, notice.closed && styles.closed]}>
            {apart(meta)}
          </Text>
        ) : null}
        <Text style={styles.items}>{apart(notice.items.join(', '))}</Text>
      </View>
      <Text style={styles.time}>{noticeTime(notice.at)}</Text>
    </Pressable>
  );
}

/**
 * The focus effect below does nothing on focus and returns the marking as its cleanup, which runs
 * on blur or unmount. Its useCallback has no dependencies, so a render caused by new notices does
 * not run that cleanup early.
 */
export function NotificationsScreen() {
  const notices = useNotices((s) => s.notices);

  // Whatever was on the list has been seen once the waiter leaves it (back, or on to a table).
  useFocusEffect(useCallback(() => () => useNotices.getState().markNoticesRead(), []));

  return (
    <Screen testID="screen-waiter-notifications">
      <Header title={t('notifications.title')} onBack={goBack} />
      <FlatList
        data={notices}
        keyExtractor={(n) => n.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          notices.length > 0 ? (
            <Button
              variant="secondary"
              title={t('notifications.markAll')}
              onPress={() => useNotices.getState().markNoticesRead()}
            />
          ) : null
        }
        ListEmptyComponent={<Empty text={t('notifications.empty')} />}
        renderItem={({ item }) => <NoticeRow notice={item} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg, gap: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: space.md,
    overflow: 'hidden',
  },
  unread: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 6, backgroundColor: colors.success },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: font.body, fontWeight: '700', color: colors.text },
  meta: { fontSize: font.small, fontWeight: '600', color: colors.text },
  closed: { color: colors.textMuted },
  items: { fontSize: font.small, color: colors.textMuted },
  time: { fontSize: font.small, color: colors.textMuted },
});
