import { useMemo } from 'react';

import { useMenu } from '@/core/queries/menu';
import type { MenuSnapshot } from '@/api/records';
import { ALL_STATIONS } from '@/core/useKdsPrefs';
import { stationList, type KitchenTicket } from '@/domain/kitchenTickets';

/** The station of every category and product of the menu, repeats included. */
export function menuStations(menu: MenuSnapshot | null | undefined): (string | null)[] {
  if (!menu) return [];
  return [...menu.categories.map((c) => c.kitchenStation), ...menu.products.map((p) => p.kitchenStation)];
}

/** Station names to offer: the menu's, the preferred one and those of the tickets. */
export function useStationNames(preferred: string, tickets: readonly KitchenTicket[]): string[] {
  const menu = useMenu().data?.menu;
  const names = useMemo(() => menuStations(menu), [menu]);
  return useMemo(
    () => stationList(preferred === ALL_STATIONS ? names : [...names, preferred], tickets),
    [names, preferred, tickets],
  );
}
