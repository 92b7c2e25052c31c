/*
 * Draws the waiter's floor: a header, area chips, a list/plan switch and the tables of the chosen
 * area. The outline query supplies areas with their table ids and positions, while each FloorTile
 * looks up its own table by id. Window width decides the columns, these decide the tile width, and
 * both layouts draw through the same renderTableTile. The clock, guest requests and carts are read
 * here once and handed down, so a tile's memo can skip those whose props stayed the same.
 */
import { router } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';

import { errorMessage } from '@/api/errorMessage';
import { useFloorOutline } from '@/core/queries/floor';
import { useQrRequests } from '@/core/queries/requests';
import type { QrRequest } from '@/api/records';
import { useCarts } from '@/core/useCarts';
import { useFloorView, type FloorView } from '@/core/useFloorView';
import { selectUnreadCount, useNotices } from '@/core/useNotices';
import { useSession } from '@/core/useSession';
import type { AreaOutline } from '@/domain/floorOutline';
import { hasFloorPlan } from '@/domain/floorPlan';
import { openCount } from '@/domain/guestRequests';
import { t } from '@/i18n/t';
import { useNow } from '@/ui/hooks/useNow';
import { Banner, Button, Chip, ChipRow, Empty, Header, IconButton, Loading, Screen, space } from '@/ui/kit';
import { cartKeyFor } from '@/ui/menu/useMenuSubmit';
import { outOfSight } from '@/ui/outOfSight';
import { RealtimeDot } from '@/ui/RealtimeDot';

import { floorColumns } from './floorColumns';
import { FloorPlan } from './FloorPlan';
import { FloorTile } from './FloorTile';
import { TILE_MIN_HEIGHT } from './TableTile';

/**
 * Half a minute, the step handed to useNow for the minutes on the tiles.
 */
export const FLOOR_CLOCK_MS = 30000;

const GRID_PADDING = space.sm;
const TILE_GAP = space.sm;

/**
 * The table goes on the stack before the menu, so going back from the menu lands on the table.
 * Being outside the component, the function keeps one identity and does not defeat the memo of
 * FloorTile.
 */
function openTable(id: string, atMenu: boolean) {
  router.push({ pathname: '/waiter/table/[id]', params: { id } });
  if (atMenu) router.push({ pathname: '/waiter/menu', params: { tableId: id } });
}
/**
 * The list's items are the ids themselves, so an id may appear only once within an area.
 */
const tableKey = (id: string) => id;
/** Rows of the grid's first screens; rows past them may be skipped while out of sight. */
const FIRST_ROWS = 10;
/**
 * Built once, so that all late rows share one style object.
 */
const offscreenRow = outOfSight(TILE_MIN_HEIGHT);

/**
 * With several columns the list counts rows here, not tables: at 5 columns, indexes 0 to 9 cover
 * the first 50 tables and index 10 is the first row that may be skipped.
 */
type CellProps = ViewProps & { index: number };

/** A grid row; those past the first screens are drawn by the browser only when they come near. */
function GridCell({ index, style, ...rest }: CellProps) {
  // The rest carries the row's children and the list's own props, so it has to reach the View.
  return <View {...rest} style={index >= FIRST_ROWS ? [style, offscreenRow] : style} />;
}
/**
 * One shared array, so a render without an area does not hand the list new data each time.
 */
const NO_TABLES: readonly string[] = [];

const showView = (view: FloorView) => useFloorView.getState().setView(view);

export function FloorScreen() {
  const floor = useFloorOutline();
  const requests = useQrRequests();
  const userName = useSession((s) => s.session?.user.name ?? null);
  const restaurant = useSession((s) => s.server?.restaurantName ?? '');
  const unread = useNotices(selectUnreadCount);
  const carts = useCarts((s) => s.carts);
  // Every tile's minutes change with the clock; drawing them may wait behind taps and events.
  const now = useDeferredValue(useNow(FLOOR_CLOCK_MS));
  const { width } = useWindowDimensions();
  const view = useFloorView((s) => s.view);
  // The view lives in a store that outlasts this screen; the check keeps a later mount from
  // loading it again.
  useEffect(() => {
    if (!useFloorView.getState().loaded) void useFloorView.getState().load();
  }, []);

  const columns = floorColumns(width);
  // Both outer paddings and the gaps between columns come off first: a width of 700 gives 5
  // columns, so 2 paddings and 4 gaps. Rounding down keeps the row from growing wider than the
  // window.
  const tileWidth = Math.floor((width - 2 * GRID_PADDING - (columns - 1) * TILE_GAP) / columns);

  const areas = floor.data?.areas ?? [];
  const [areaId, setAreaId] = useState<string | null>(null);
  // The first area is taken once, during render, so the grid never flashes empty; a later
  // refresh that drops the chosen area leaves the grid empty until another chip is picked.
  if (areaId === null && areas.length > 0) setAreaId(areas[0].id);
  // Undefined before a choice and after a refresh drops the chosen area; the body then falls to
  // the grid with no tables.
  const area: AreaOutline | undefined = areas.find((a) => a.id === areaId);
  // Tables without positions of their own stay in the grid.
  const planned = useMemo(() => (area ? hasFloorPlan(area.positions) : false), [area]);
  const shownAreaId = area?.id ?? '';

  // Kept apart from the query's own state, so the spinner stands for a pull and not for a refetch
  // started elsewhere.
  const [pulling, setPulling] = useState(false);
  const refetchFloor = floor.refetch;
  // The spinner is cleared in finally, so a failed refetch ends it too.
  const onPull = useCallback(() => {
    setPulling(true);
    void refetchFloor().finally(() => setPulling(false));
  }, [refetchFloor]);

  // Undefined while loading, null when the server offers no guest requests.
  const list: QrRequest[] | null | undefined = requests.data;
  const lock = useSession((s) => s.lock);

  // Stands outside the body, so lock, help and settings stay in reach while the floor loads or has
  // failed.
  const header = (
    <Header
      title={restaurant.trim() !== '' ? restaurant : t('floor.title')}
      subtitle={userName ?? undefined}
      wrap
      right={
        <>
          <RealtimeDot compact />
          {list ? (
            <IconButton
              icon="room-service"
              label={t('floor.requests')}
              badge={openCount(list)}
              onPress={() => router.push('/waiter/requests')}
            />
          ) : null}
          <IconButton
            icon="bell"
            testID="bell"
            label={t('floor.notifications')}
            badge={unread}
            onPress={() => router.push('/waiter/notifications')}
          />
          <IconButton icon="lock" label={t('floor.lock')} onPress={() => void lock()} />
          <IconButton glyph="?" label={t('floor.help')} onPress={() => router.push('/help')} />
          <IconButton icon="cog" label={t('settings.title')} onPress={() => router.push('/settings')} />
        </>
      }
    />
  );

  // One tile for the grid and the plan; the plan gives its own size.
  const renderTableTile = useCallback(
    (tableId: string, w: number, h?: number) => (
      <FloorTile
        areaId={shownAreaId}
        tableId={tableId}
        now={now}
        userName={userName}
        requests={list}
        cart={carts[cartKeyFor(tableId)]}
        width={w}
        height={h}
        onOpen={openTable}
      />
    ),
    [shownAreaId, now, userName, list, carts],
  );
  // The list draws its rows again when this function changes, which is how a new clock, cart or
  // request list gets to the tiles. No height is passed, so grid tiles grow with their lines.
  const renderTile = useCallback(({ item }: { item: string }) => renderTableTile(item, tileWidth), [renderTableTile, tileWidth]);
  const refresh = <RefreshControl refreshing={pulling} onRefresh={onPull} />;

  let body;
  // The order matters: pending comes first, then an error only if there is no data at all. A
  // failed refresh over earlier data therefore keeps the tables on screen.
  if (floor.isPending) {
    body = <Loading />;
  } else if (!floor.data) {
    body = (
      <View style={styles.pad}>
        <Banner kind="error" text={errorMessage(floor.error)}>
          <Button variant="secondary" title={t('common.retry')} onPress={() => void refetchFloor()} />
        </Banner>
      </View>
    );
  } else if (areas.length === 0) {
    body = <Empty text={t('floor.noAreas')} />;
  } else if (view === 'plan' && area && planned) {
    // Without positions the plan choice falls through to the grid, though its chip stays selected.
    body = (
      <FloorPlan
        area={area}
        width={width}
        tileWidth={tileWidth}
        padding={GRID_PADDING}
        gap={TILE_GAP}
        renderTile={renderTableTile}
        refreshControl={refresh}
      />
    );
  } else {
    body = (
      <FlatList
        testID="floor-grid"
        // A new column count needs a new list.
        key={`cols-${columns}`}
        numColumns={columns}
        data={area?.tableIds ?? NO_TABLES}
        keyExtractor={tableKey}
        renderItem={renderTile}
        CellRendererComponent={GridCell}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
        refreshControl={refresh}
      />
    );
  }

  // With a single area the chips are left out, but their box stays and keeps the view switch at
  // the right edge.
  return (
    <Screen testID="screen-waiter">
      {header}
      {areas.length > 0 ? (
        <View style={styles.bar}>
          <View style={styles.areas}>
            {areas.length >= 2 ? (
              <ChipRow testID="area-chips" label={t('floor.areas')}>
                {areas.map((a) => (
                  <Chip key={a.id} label={a.name} selected={a.id === areaId} onPress={() => setAreaId(a.id)} />
                ))}
              </ChipRow>
            ) : null}
          </View>
          <View testID="floor-view" accessibilityRole="radiogroup" accessibilityLabel={t('floor.view')} style={styles.views}>
            <Chip label={t('floor.viewList')} selected={view === 'list'} onPress={() => showView('list')} />
            <Chip label={t('floor.viewPlan')} selected={view === 'plan'} onPress={() => showView('plan')} />
          </View>
        </View>
      ) : null}
      {body}
    </Screen>
  );
}

/**
 * In the bar, minWidth 0 lets the chips shrink below their content instead of pushing the view
 * switch out.
 */
const styles = StyleSheet.create({
  pad: { padding: space.lg },
  grid: {
    padding: GRID_PADDING,
    gap: TILE_GAP,
  },
  gridRow: { gap: TILE_GAP },
  bar: { flexDirection: 'row', alignItems: 'center' },
  areas: { flex: 1, minWidth: 0 },
  views: { flexDirection: 'row', gap: space.xs, paddingRight: space.lg, paddingVertical: space.sm },
});
