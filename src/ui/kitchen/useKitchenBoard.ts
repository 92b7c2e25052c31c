import { useEffect, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { getClient, getRealtime } from '@/core/clientFactory';
import { playAlert } from '@/core/alerts';
import { kdsTextScale, useKdsPrefs } from '@/core/useKdsPrefs';
import { useKitchenRecalls } from '@/core/useKitchenRecalls';
import { useToast } from '@/core/useToast';
import type { PaceLog } from '@/domain/kitchenPace';
import { counts, filterByStation } from '@/domain/kitchenTickets';
import { useNow } from '@/ui/hooks/useNow';

import { KitchenBoard, type KitchenBoardDeps } from './kitchenBoard';
import { useStationNames } from './menuStations';
import { kitchenColumns } from './ticketLook';
import { useFramedState } from './useFramedState';

/** The clock of elapsed times, colours and the header. */
export const KITCHEN_CLOCK_MS = 5000;

export const kitchenBoardDeps: KitchenBoardDeps = {
  client: getClient,
  realtime: getRealtime,
  prefs: () => useKdsPrefs.getState(),
  playAlert: (sound) => {
    void playAlert(sound);
  },
  showError: (text) => useToast.getState().showToast(text, 'error'),
};

// The pace seen outlives the screen, so a visit to the settings does not forget it (the served
// tickets live in their store, which also keeps them through a restart).
let rememberedPace: PaceLog = new Map();

/** The board for as long as the screen is shown, and everything the screen derives from it. */
export function useKitchenBoard() {
  const [board] = useState(
    () => new KitchenBoard(kitchenBoardDeps, useKitchenRecalls.getState().recalls, rememberedPace),
  );
  // The cook's own taps go through `own`, so they show at once; the kitchen's other changes come in a frame at a time.
  const { state, own } = useFramedState(board.subscribe, board.getState);
  useEffect(() => {
    useKitchenRecalls.getState().setRecalls(state.recalls);
  }, [state.recalls]);
  useEffect(() => {
    rememberedPace = state.pace;
  }, [state.pace]);
  const { station, sound, textSize, allDay, pace, loaded } = useKdsPrefs();
  const now = useNow(KITCHEN_CLOCK_MS);
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (!useKdsPrefs.getState().loaded) void useKdsPrefs.getState().load();
    board.start();
    return () => board.stop();
  }, [board]);

  const visible = useMemo(() => filterByStation(state.tickets, station), [state.tickets, station]);
  const stations = useStationNames(station, state.tickets);

  return {
    board,
    own,
    ...state,
    prefsLoaded: loaded,
    station,
    sound,
    allDay,
    paceOpen: pace,
    scale: kdsTextScale(textSize),
    now,
    visible,
    counts: counts(visible, now),
    stations,
    columns: kitchenColumns(width),
  };
}
