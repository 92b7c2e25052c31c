/*
 * Lays out the kitchen display and turns taps and key presses into board commands. useKitchenBoard
 * supplies the tickets, filter, clock and preferences; the screen cuts the visible tickets into
 * rows and derives the side panels from them. Touch and keyboard meet in the same two handlers,
 * onTapLine and onFooter, which call the board through own. State kept here concerns the view:
 * open sheets, scroll position, row positions and the keyboard's selection. Preferences are
 * written straight to the useKdsPrefs store and come back through the hook.
 */
import { useKeepAwake } from 'expo-keep-awake';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ALL_STATIONS, useKdsPrefs } from '@/core/useKdsPrefs';
import { useSession } from '@/core/useSession';
import { allDayCounts } from '@/domain/allDayCounts';
import { kitchenPace } from '@/domain/kitchenPace';
import type { KitchenTicket, TicketLine } from '@/domain/kitchenTickets';
import { trLower } from '@/domain/trLower';
import { t } from '@/i18n/t';
import { Banner, Chip, ChipRow, colors, Empty, font, Header, IconButton, Loading, Screen, space, touch } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { KeyCatcher } from '@/ui/KeyCatcher';
import { RealtimeDot } from '@/ui/RealtimeDot';

import { AllDayPanel } from './AllDayPanel';
import { createKitchenClock, KitchenClock } from './kitchenClock';
import { keptSelection, kitchenKeyCommand, moveSelection } from './kitchenKeys';
import { PacePanel } from './PacePanel';
import { RecallSheet } from './RecallSheet';
import { ReopenSheet } from './ReopenSheet';
import { TicketRow } from './TicketRow';
import { ticketRows } from './ticketRows';
import { UndoBar } from './UndoBar';
import { clockText, footerAction, type FooterAction } from './ticketLook';
import { useFreshTickets } from './useFreshTickets';
import { useKitchenBoard } from './useKitchenBoard';
import type { TapSource } from './kitchenBoard';

const KEEP_AWAKE = { suppressDeactivateWarnings: true };

/** A new card whose head starts this close to the bottom edge counts as out of sight. */
const BELOW_FOLD_MARGIN = 48;

/**
 * Works on the store through getState rather than a hook, so it can live outside the component and
 * keep one identity. void drops the returned promise on purpose; the caller does not wait for
 * saving.
 */
function setStation(station: string) {
  void useKdsPrefs.getState().update({ station });
}

function openSettings() {
  router.push('/settings');
}

/**
 * Reads the current value at the moment of the press, so two quick presses flip it twice instead
 * of both starting from the value of the last render.
 */
function toggleAllDay() {
  void useKdsPrefs.getState().update({ allDay: !useKdsPrefs.getState().allDay });
}

function togglePace() {
  void useKdsPrefs.getState().update({ pace: !useKdsPrefs.getState().pace });
}

/**
 * Gives null when the ticket or the line is no longer in the list. The reopen sheet is fed from
 * this, so a line that leaves the board while the sheet is up turns into a null line there.
 */
function findLine(tickets: readonly KitchenTicket[], key: string, lineId: string): TicketLine | null {
  return tickets.find((ticket) => ticket.key === key)?.lines.find((line) => line.lineId === lineId) ?? null;
}

export function KitchenScreen() {
  useKeepAwake(undefined, KEEP_AWAKE);
  const k = useKitchenBoard();
  const { board, own } = k;
  const userName = useSession((s) => s.session?.user.name ?? '');

  // A ready line goes back to preparing only after the cook confirms it.
  const [reopen, setReopen] = useState<{ key: string; lineId: string } | null>(null);
  // tapLine answers 'confirm' when the tap needs the cook's consent; the key and line id are then
  // stored, which opens the sheet. Other taps need nothing further here. source defaults to touch,
  // and onKey passes 'key'. useCallback keeps the identity steady for the rows.
  const onTapLine = useCallback(
    (key: string, lineId: string, source: TapSource = 'touch') => {
      if (own(() => board.tapLine(key, lineId, source)) === 'confirm') setReopen({ key, lineId });
    },
    [board, own],
  );
  // The last branch takes whatever is neither allReady nor served and acknowledges the ticket. A
  // new FooterAction would land there unless it gets a branch of its own.
  const onFooter = useCallback(
    (key: string, action: FooterAction, source: TapSource = 'touch') => {
      own(() => {
        if (action === 'allReady') board.allReady(key, source);
        else if (action === 'served') board.served(key, source);
        else board.acknowledge(key);
      });
    },
    [board, own],
  );
  // Depends on the tickets and the column count but not on k.now, so a clock tick does not rebuild
  // the rows.
  const rows = useMemo(() => ticketRows(k.visible, k.columns), [k.visible, k.columns]);
  // The cards' waits follow the clock on their own: a tick does not draw the board again.
  const [clock] = useState(() => createKitchenClock(k.now));
  // The clock object is created once and stays the Provider's value; the time goes in through set
  // after a render with a new k.now. Passing k.now itself as the context value would redraw the
  // consumers on each tick.
  useEffect(() => clock.set(k.now), [clock, k.now]);
  // Station names are compared in lower case by trLower, so a saved station still marks its chip
  // when the case differs. ALL_STATIONS is compared directly instead.
  const preferred = trLower(k.station);
  // Counts the visible tickets, so the list follows the station filter. While the panel is closed
  // the counting is skipped.
  const allDay = useMemo(() => (k.allDay ? allDayCounts(k.visible) : []), [k.allDay, k.visible]);
  // Takes the full ticket list together with the station, not the filtered one, and depends on the
  // time, so it is worked out again as the clock moves. null while closed, which also hides the
  // panel.
  const pace = useMemo(
    () => (k.paceOpen ? kitchenPace(k.pace, k.tickets, k.station, k.now) : null),
    [k.paceOpen, k.pace, k.tickets, k.station, k.now],
  );
  const [recallOpen, setRecallOpen] = useState(false);

  // A new ticket is highlighted for a while; one that lands out of sight gets a marker at the bottom.
  const fresh = useFreshTickets(k.tickets, !k.loading);
  const scrollRef = useRef<ScrollView>(null);
  // height stays 0 until the scroll view has been laid out; belowFold uses that to show no marker
  // before the visible area is known.
  const [view, setView] = useState({ top: 0, height: 0 });
  const [rowTops, setRowTops] = useState<readonly number[]>([]);
  // Rows report their top by index and may do so in any order; a gap stays undefined and belowFold
  // skips it. An unchanged top returns the same array, so React has nothing to redraw, which keeps
  // a layout report from setting off another render.
  const onRowPlaced = useCallback((index: number, top: number) => {
    setRowTops((prev) => (prev[index] === top ? prev : Object.assign([...prev], { [index]: top })));
  }, []);
  // Horizontal movement or a repeated offset returns the same object and causes no render.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = e.nativeEvent.contentOffset.y;
    setView((prev) => (prev.top === top ? prev : { ...prev, top }));
  };
  // Collects the tops of rows that hold a fresh ticket and start too low to be seen. With the view
  // at 0 and 800 high the limit is 800 − 48 = 752: a top of 760 counts, 750 does not. The marker
  // scrolls to the smallest of them, taking off the space.sm added here.
  const belowFold = rows
    .flatMap((row, i) => (row.some((ticket) => fresh.has(ticket.key)) && rowTops[i] !== undefined ? [rowTops[i] + space.sm] : []))
    .filter((top) => view.height > 0 && top > view.top + view.height - BELOW_FOLD_MARGIN);
  const firstBelow = belowFold.length > 0 ? Math.min(...belowFold) : null;

  // The keyboard's selected ticket follows the board: a bumped ticket hands it to the one in its place.
  const keys = useMemo(() => k.visible.map((ticket) => ticket.key), [k.visible]);
  // The index is kept beside the key because a bumped ticket's key disappears from the list; the
  // old place is then what is left to find its successor.
  const [picked, setPicked] = useState<{ key: string; index: number } | null>(null);
  const selected = keptSelection(keys, picked);

  // The return value says whether the key was used: unknown keys, and ticket commands without a
  // selected ticket, give false.
  const onKey = (key: string): boolean => {
    const command = kitchenKeyCommand(key);
    if (!command) return false;
    if (command.kind === 'move') {
      // moveSelection may return null, and then the selection is cleared rather than stored with
      // an index of -1.
      const next = moveSelection(keys, selected, command.delta);
      setPicked(next === null ? null : { key: next, index: keys.indexOf(next) });
      return true;
    }
    if (command.kind === 'recall') {
      void own(() => board.recall());
      return true;
    }
    // Searches the visible tickets, so a key cannot act on one hidden by the station filter.
    const ticket = k.visible.find((tk) => tk.key === selected);
    if (!ticket) return false;
    // Asks footerAction for the ticket's current action, so the key goes through the same onFooter
    // path as a press on the card's footer.
    if (command.kind === 'bump') onFooter(ticket.key, footerAction(ticket), 'key');
    else {
      // A number past the last line finds undefined and changes nothing, yet the key still counts
      // as handled. On a ticket with three lines, index 3 is the first such case.
      const line = ticket.lines[command.index];
      if (line) onTapLine(ticket.key, line.lineId, 'key');
    }
    return true;
  };

  return (
    <Screen dark testID="screen-kitchen">
      <Header
        dark
        wrap
        title={t('kitchen.title')}
        subtitle={t('kitchen.counts', { open: k.counts.open, late: k.counts.late })}
        right={
          <>
            <Chip dark kind="toggle" label={t('kitchen.allDay')} selected={k.allDay} onPress={toggleAllDay} testID="all-day-toggle" />
            <Chip dark kind="toggle" label={t('kitchen.pace')} selected={k.paceOpen} onPress={togglePace} testID="pace-toggle" />
            <Chip
              dark
              kind="button"
              label={k.recalls.length > 0 ? t('kitchen.recallCount', { count: k.recalls.length }) : t('kitchen.recall')}
              disabled={k.recalls.length === 0}
              onPress={() => setRecallOpen(true)}
              testID="recall-open"
            />
            <Text style={styles.clock}>{clockText(k.now)}</Text>
            <RealtimeDot dark />
            <IconButton
              dark
              icon={k.sound ? 'volume-high' : 'volume-off'}
              label={t(k.sound ? 'kitchen.soundOn' : 'kitchen.soundOff')}
              onPress={() => void useKdsPrefs.getState().update({ sound: !k.sound })}
            />
            <IconButton dark icon="cog" label={t('settings.title')} onPress={openSettings} />
          </>
        }
      />
      <View style={styles.fixed}>
        <ChipRow testID="station-chips" label={t('kitchen.station')}>
          <Chip
            dark
            label={t('kitchen.allStations')}
            selected={k.station === ALL_STATIONS}
            onPress={() => setStation(ALL_STATIONS)}
          />
          {k.stations.map((name) => (
            <Chip
              dark
              key={name}
              label={name}
              selected={trLower(name) === preferred}
              onPress={() => setStation(name)}
            />
          ))}
          <Text style={styles.hint} numberOfLines={1}>
            {(userName ? `${userName} · ` : '') + t('kitchen.tapHint')}
          </Text>
        </ChipRow>
      </View>
      {k.stationError ? (
        <View style={styles.band}>
          <Banner kind="warning" text={t('kitchen.stationError', { message: k.stationError })} />
        </View>
      ) : null}
      {k.loadError ? (
        <View style={styles.band}>
          <Banner kind="error" text={k.loadError} />
        </View>
      ) : null}
      <KeyCatcher onKey={onKey} />
      <View style={styles.main}>
        {k.loading ? (
          <Loading dark />
        ) : k.visible.length === 0 ? (
          <Empty dark text={t('kitchen.empty')} />
        ) : (
          <KitchenClock.Provider value={clock}>
            <ScrollView
              ref={scrollRef}
              style={styles.board}
              contentContainerStyle={styles.grid}
              onScroll={onScroll}
              scrollEventThrottle={100}
              onLayout={(e) => {
                // The height is read from the event before the updater runs, and an unchanged
                // height keeps the old state object.
                const height = e.nativeEvent.layout.height;
                setView((prev) => (prev.height === height ? prev : { ...prev, height }));
              }}
            >
              {rows.map((row, i) => (
                <TicketRow
                  key={i}
                  index={i}
                  tickets={row}
                  columns={k.columns}
                  scale={k.scale}
                  selected={selected}
                  fresh={fresh}
                  onTapLine={onTapLine}
                  onFooter={onFooter}
                  onPlaced={onRowPlaced}
                />
              ))}
            </ScrollView>
          </KitchenClock.Provider>
        )}
        <View style={styles.bottom}>
          {firstBelow !== null ? (
            <Pressable
              testID="new-ticket-below"
              accessibilityRole="button"
              accessibilityLabel={t('kitchen.newBelow')}
              onPress={() => scrollRef.current?.scrollTo({ y: Math.max(0, firstBelow - space.sm), animated: true })}
              style={styles.marker}
            >
              <Icon name="arrow-down-bold" size={22} color={colors.kdsBg} />
              <Text style={styles.markerText}>{t('kitchen.newBelow')}</Text>
            </Pressable>
          ) : null}
          {k.undo ? <UndoBar undo={k.undo} onUndo={() => own(() => board.undoLast())} /> : null}
        </View>
        {pace || k.allDay ? (
          <View style={styles.side}>
            {pace ? <PacePanel pace={pace} scale={k.scale} /> : null}
            {k.allDay ? <AllDayPanel counts={allDay} scale={k.scale} /> : null}
          </View>
        ) : null}
      </View>
      <RecallSheet
        visible={recallOpen}
        recalls={k.recalls}
        onRecall={(index) => {
          // The sheet closes before the recall starts, so it does not stay open while the board
          // works. The index picks an entry from the list, whereas the recall key passes none.
          setRecallOpen(false);
          void own(() => board.recall(index));
        }}
        onClose={() => setRecallOpen(false)}
      />
      <ReopenSheet
        line={reopen ? findLine(k.visible, reopen.key, reopen.lineId) : null}
        onConfirm={() => {
          // The stored key and line id are used, not the line shown, and clearing the state
          // afterwards closes the sheet.
          if (reopen) own(() => board.reopenLine(reopen.key, reopen.lineId));
          setReopen(null);
        }}
        onClose={() => setReopen(null)}
      />
    </Screen>
  );
}

/**
 * bottom floats over the board, and box-none lets touches through to the cards beneath it while
 * the marker and undo bar still react. The marker's radius is half its minimum height, which gives
 * it round ends.
 */
const styles = StyleSheet.create({
  clock: {
    color: colors.kdsText,
    fontSize: font.large,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    marginRight: space.xs,
  },
  // The header rows keep their size however many tickets the board holds.
  fixed: { flexShrink: 0 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: space.lg, alignItems: 'center', gap: space.sm, pointerEvents: 'box-none' },
  marker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: touch.min,
    paddingHorizontal: space.lg,
    borderRadius: touch.min / 2,
    backgroundColor: colors.kdsFresh,
  },
  markerText: { color: colors.kdsBg, fontSize: font.large, fontWeight: '800' },
  hint: { color: colors.kdsMuted, fontSize: font.small, marginLeft: space.sm },
  band: { paddingHorizontal: space.md, paddingBottom: space.sm },
  main: { flex: 1, flexDirection: 'row' },
  // The side panels share the height; the all-day list scrolls in what the pace panel leaves.
  side: { minHeight: 0 },
  board: { flex: 1 },
  grid: { padding: space.sm },
});
