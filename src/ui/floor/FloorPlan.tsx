import { memo, useMemo, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import type { AreaOutline } from '@/domain/floorOutline';
import { floorPlan } from '@/domain/floorPlan';
import { space } from '@/ui/kit';

import { TILE_MIN_HEIGHT } from './TableTile';

/** A plan's tiles may be this narrow before the plan scrolls sideways. */
export const PLAN_MIN_TILE_WIDTH = 88;

export type FloorPlanProps = {
  area: AreaOutline;
  /** The screen's width. */
  width: number;
  /** The grid's tile width: the plan's tiles are no wider, the tables it cannot place use it. */
  tileWidth: number;
  padding: number;
  gap: number;
  /** Draws one table's tile (the grid's) at that size. */
  renderTile: (tableId: string, width: number, height?: number) => ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
};

/**
 * The area as it is laid out: each tile at its table's position, scaled to the screen's width;
 * taller areas scroll, and one too dense for the narrowest tiles scrolls sideways too. Tables
 * without a position of their own follow below, as in the grid.
 */
function FloorPlanView({ area, width, tileWidth, padding, gap, renderTile, refreshControl }: FloorPlanProps) {
  const inner = width - 2 * padding;
  const plan = useMemo(
    () =>
      floorPlan(area.positions, {
        width: inner,
        tileWidth,
        minTileWidth: PLAN_MIN_TILE_WIDTH,
        tileHeight: TILE_MIN_HEIGHT,
        gap,
      }),
    [area.positions, inner, tileWidth, gap],
  );
  return (
    <ScrollView testID="floor-layout" refreshControl={refreshControl} contentContainerStyle={{ padding, gap }}>
      {plan.placed.length > 0 ? (
        <ScrollView horizontal scrollEnabled={plan.width > inner} showsHorizontalScrollIndicator={plan.width > inner}>
          <View style={{ width: plan.width, height: plan.height }}>
            {plan.placed.map((tile) => (
              <View key={tile.id} style={[styles.place, { left: tile.x, top: tile.y }]}>
                {renderTile(tile.id, plan.tileWidth, plan.tileHeight)}
              </View>
            ))}
          </View>
        </ScrollView>
      ) : null}
      {plan.unplaced.length > 0 ? (
        <View testID="floor-plan-rest" style={[styles.rest, { gap }]}>
          {plan.unplaced.map((id) => (
            <View key={id}>{renderTile(id, tileWidth)}</View>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

export const FloorPlan = memo(FloorPlanView);

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  rest: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.sm },
});
