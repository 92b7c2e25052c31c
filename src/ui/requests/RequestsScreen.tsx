/*
 * Shows the waiter the guests' requests grouped by table and runs the answers to them. The query's
 * list is filtered by time and table, grouped, then passed through steadyOrder, so the cards
 * follow a remembered order and new ids are held back until letIn clears it. Writes go through
 * runFor, which ties the running work to a request id; seen and reject results are put into the
 * query cache, so the list itself redraws. Both sheets hold the request they were opened for and
 * close when its write succeeds.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useMenu } from '@/core/queries/menu';
import { applyRequestToCache, useQrRequests } from '@/core/queries/requests';
import { errorMessage } from '@/api/errorMessage';
import type { QrRequest } from '@/api/records';
import { useAction, type ActionSpec } from '@/core/useAction';
import { useRequestPrefs } from '@/core/useRequestPrefs';
import { useSingleFlight } from '@/core/useSingleFlight';
import { groupByTable, visibleRequests, type RequestGroup } from '@/domain/guestRequests';
import { steadyOrder } from '@/domain/steadyOrder';
import { unavailableLines } from '@/domain/unavailableLines';
import { t } from '@/i18n/t';
import { useNow } from '@/ui/hooks/useNow';
import { Banner, Button, Chip, ChipRow, colors, Empty, font, Header, Loading, Screen, space } from '@/ui/kit';

import { AlertToggle } from './AlertToggle';
import { NewRequestsPill } from './NewRequestsPill';
import { RejectSheet } from './RejectSheet';
import { RequestCard } from './RequestCard';
import { acceptRequest, acceptWithout, rejectRequestSpec, seenRequestSpec } from '@/core/actions/requests';
import { UnservableSheet } from './UnservableSheet';

export const REQUESTS_CLOCK_MS = 5000;

export type RequestsScreenProps = {
  /** Shows only this table's requests, handled ones included. */
  tableId?: string | null;
};

function goBack() {
  // Opened directly, the screen has nothing beneath it to go back to, so it is replaced with the
  // waiter's home.
  if (router.canGoBack()) router.back();
  else router.replace('/waiter');
}

export function RequestsScreen({ tableId: initialTable = null }: RequestsScreenProps) {
  const cache = useQueryClient();
  const action = useAction();
  const query = useQrRequests();
  const now = useNow(REQUESTS_CLOCK_MS);
  const alerts = useRequestPrefs((s) => s.alerts);

  // An empty string counts as no filter. The prop sets just the starting value; after that the
  // chip can clear it.
  const [tableId, setTableId] = useState<string | null>(initialTable || null);
  // By request id: the card whose write runs shows it.
  const flight = useSingleFlight<string>();
  const runningId = flight.current;
  const { run } = flight;
  // By request id, which the server names.
  const [blocking, setBlocking] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [rejecting, setRejecting] = useState<QrRequest | null>(null);
  const [reason, setReason] = useState('');
  const [pulling, setPulling] = useState(false);
  // A guest's order with lines the kitchen cannot serve, waiting for the waiter's choice.
  const [unservable, setUnservable] = useState<{ request: QrRequest; skip: ReadonlySet<number> } | null>(null);
  const menu = useMenu().data?.menu ?? null;

  const list = query.data;
  const shown = list ? visibleRequests(list, now, tableId) : [];
  // Flattened group by group, so the ids of one table stand next to each other in the remembered
  // order too.
  const sortedIds = groupByTable(shown).flatMap((group) => group.requests.map((r) => r.id));

  // The cards keep still under the finger: a new request waits in the pill until the list may move.
  const [order, setOrder] = useState<readonly string[] | null>(null);
  const steady = steadyOrder(order, sortedIds);
  // True when nothing is held and the order to show differs from the remembered one, or none is
  // remembered yet. The comparison matters: adopting an equal order on each render would set state
  // again and again and never let rendering end.
  const settled = steady.held.length === 0 && (order === null || !sameIds(order, steady.shown));
  // Adopted during the render, as React allows for state that follows other state.
  if (list && settled) setOrder(steady.shown);
  // Null means no remembered order, so the next render takes the sorted one, held ids included.
  const letIn = useCallback(() => setOrder(null), []);
  const byId = new Map(shown.map((r) => [r.id, r]));
  // An id whose request is no longer shown gives an empty array, which flatMap drops.
  const groups = groupByTable(steady.shown.flatMap((id) => byId.get(id) ?? []));
  const listRef = useRef<FlatList<RequestGroup>>(null);

  // Looked up in the full list, not the shown one. With no request for the table the name is
  // empty: the title falls back to the general one and the chip to the id.
  const tableName = tableId ? (list?.find((r) => r.tableId === tableId)?.tableName ?? '') : '';
  const title = tableName ? t('requests.tableTitle', { table: tableName }) : t('requests.title');

  // The request's id is passed along as the flight's key, which is how runningId marks a single
  // card busy.
  const runFor = useCallback(
    async (request: QrRequest, work: () => Promise<void>) => {
      await run(work, request.id);
    },
    [run],
  );

  const write = useCallback(
    async (spec: ActionSpec<QrRequest>): Promise<boolean> => {
      const outcome = await action(spec);
      // Any outcome but done leaves the cache alone and returns false, which keeps an open sheet
      // in place for another try.
      if (outcome.status !== 'done') return false;
      applyRequestToCache(cache, outcome.result);
      return true;
    },
    [action, cache],
  );

  const onSeen = (request: QrRequest) =>
    void runFor(request, async () => {
      await write(seenRequestSpec(request.id));
    });

  const onAccept = (request: QrRequest) => {
    // Lines that cannot be served stop the accept here: nothing is sent until the waiter chooses
    // in the sheet. With none, the order goes straight to accept.
    const skip = unavailableLines(request, menu);
    if (skip.size > 0) {
      setUnservable({ request, skip: new Set(skip.keys()) });
      return;
    }
    accept(request);
  };

  const onAcceptWithout = () => {
    const chosen = unservable;
    if (!chosen) return;
    void runFor(chosen.request, async () => {
      const result = await acceptWithout(cache, chosen.request, chosen.skip);
      if (result.ok) setUnservable(null);
    });
  };

  const onRejectSoldOut = () => {
    const chosen = unservable;
    if (!chosen) return;
    void runFor(chosen.request, async () => {
      if (await write(rejectRequestSpec(chosen.request.id, t('requests.soldOutReason')))) setUnservable(null);
    });
  };

  const accept = (request: QrRequest) =>
    void runFor(request, async () => {
      // Clears the block left by an earlier try before sending. A new Map is made each time, since
      // React skips an update that hands back the same object.
      setBlocking((map) => {
        const rest = new Map(map);
        rest.delete(request.id);
        return rest;
      });
      const result = await acceptRequest(cache, request);
      // A blocking message is pinned to the card and stays until the same request is accepted
      // again.
      if (!result.ok && result.blockingMessage) {
        const message = result.blockingMessage;
        setBlocking((map) => new Map(map).set(request.id, message));
      }
    });

  const onReject = (text: string | null) => {
    const request = rejecting;
    if (!request) return;
    void runFor(request, async () => {
      if (await write(rejectRequestSpec(request.id, text))) setRejecting(null);
    });
  };

  const onPull = () => {
    setPulling(true);
    // The finally part runs after a failed refetch too, so the spinner stops either way. Pulling
    // also lets the held requests in.
    void query.refetch().finally(() => {
      setPulling(false);
      letIn();
    });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Bouncing past the top gives a negative offset, which counts as the top. With nothing held
    // the order is left alone, so ordinary scrolling changes no state.
    if (steady.held.length > 0 && e.nativeEvent.contentOffset.y <= 0) letIn();
  };

  const renderCard = (item: QrRequest) => (
    <RequestCard
      key={item.id}
      request={item}
      now={now}
      busy={runningId === item.id}
      blockingMessage={blocking.get(item.id) ?? null}
      onSeen={() => onSeen(item)}
      onAccept={() => onAccept(item)}
      onReject={() => setRejecting(item)}
      unavailable={unavailableLines(item, menu)}
    />
  );

  let body;
  // Null and undefined differ here: null is an answer, that this server has no guest requests,
  // while undefined means there is no list to show.
  if (list === null) {
    body = <Empty text={t('requests.unavailable')} />;
  } else if (query.isPending) {
    body = <Loading />;
  } else if (list === undefined) {
    // No data and no longer pending: the first load failed. A failed refetch with a list already
    // in the cache keeps showing that list.
    body = (
      <View style={styles.pad}>
        <Banner kind="error" text={errorMessage(query.error)}>
          <Button variant="secondary" title={t('common.retry')} onPress={() => void query.refetch()} />
        </Banner>
      </View>
    );
  } else {
    body = (
      <View style={styles.body}>
        <FlatList
          ref={listRef}
          testID="request-list"
          data={groups}
          keyExtractor={(group) => group.key}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
          onScroll={onScroll}
          scrollEventThrottle={100}
          ListHeaderComponent={<Text style={styles.hint}>{t('requests.hint')}</Text>}
          ListEmptyComponent={<Empty text={t('requests.empty')} />}
          renderItem={({ item: group }) => (
            <View testID={`request-group-${group.key}`} style={styles.group}>
              <Text accessibilityRole="header" style={styles.groupTitle}>
                {group.tableName}
              </Text>
              {group.requests.map(renderCard)}
            </View>
          )}
        />
        <NewRequestsPill
          count={steady.held.length}
          onPress={() => {
            // Held requests are sorted in and may land above the view, so the list then jumps to
            // the top.
            letIn();
            listRef.current?.scrollToOffset({ offset: 0, animated: false });
          }}
        />
      </View>
    );
  }

  return (
    <Screen testID="screen-waiter-requests">
      <Header
        title={title}
        onBack={goBack}
        right={<AlertToggle on={alerts} onToggle={() => useRequestPrefs.getState().setAlerts(!alerts)} />}
      />
      {tableId ? (
        <ChipRow label={t('requests.tableFilter')}>
          <Chip
            label={t('requests.allTables')}
            onPress={() => {
              setTableId(null);
              // Without this the other tables' requests would count as new and wait in the pill
              // after the filter is gone.
              letIn();
            }}
          />
          <Chip label={tableName || tableId} selected />
        </ChipRow>
      ) : null}
      {body}
      <UnservableSheet
        request={unservable?.request ?? null}
        skip={unservable?.skip ?? new Set()}
        busy={unservable !== null && runningId === unservable.request.id}
        onClose={() => setUnservable(null)}
        onAcceptWithout={onAcceptWithout}
        onReject={onRejectSoldOut}
      />
      <RejectSheet
        shown={rejecting !== null}
        busy={rejecting !== null && runningId === rejecting.id}
        reason={reason}
        onReasonChange={setReason}
        onClose={() => setRejecting(null)}
        onSubmit={onReject}
      />
    </Screen>
  );
}

/**
 * Place matters as well as membership: a, b and b, a differ, so a re-sorted order is adopted.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

const styles = StyleSheet.create({
  pad: { padding: space.lg },
  body: { flex: 1 },
  list: { padding: space.lg, gap: space.lg },
  group: { gap: space.sm },
  groupTitle: { fontSize: font.large, fontWeight: '700', color: colors.text },
  hint: { color: colors.textMuted, fontSize: font.small },
});
