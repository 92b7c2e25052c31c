import { useKeepAwake } from 'expo-keep-awake';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ALL_STATIONS, useKdsPrefs } from '@/core/useKdsPrefs';
import { useSession } from '@/core/useSession';
import { trLower } from '@/domain/trLower';
import { t } from '@/i18n/t';
import { Banner, Chip, ChipRow, colors, Empty, font, Header, IconButton, Loading, Screen, space } from '@/ui/kit';
import { RealtimeDot } from '@/ui/RealtimeDot';

import { masonryColumns } from './masonry';
import { TicketCard } from './TicketCard';
import { clockText, type FooterAction } from './ticketLook';
import { useKitchenBoard } from './useKitchenBoard';

const KEEP_AWAKE = { suppressDeactivateWarnings: true };

function setStation(station: string) {
  void useKdsPrefs.getState().update({ station });
}

function openSettings() {
  router.push('/settings');
}

export function KitchenScreen() {
  useKeepAwake(undefined, KEEP_AWAKE);
  const k = useKitchenBoard();
  const { board } = k;
  const userName = useSession((s) => s.session?.user.name ?? '');

  const onTapLine = useCallback((key: string, lineId: string) => board.tapLine(key, lineId), [board]);
  const onFooter = useCallback(
    (key: string, action: FooterAction) => {
      if (action === 'allReady') board.allReady(key);
      else if (action === 'served') board.served(key);
      else board.acknowledge(key);
    },
    [board],
  );
  const columns = useMemo(() => masonryColumns(k.visible, k.columns), [k.visible, k.columns]);
  const preferred = trLower(k.station);

  return (
    <Screen dark testID="screen-kitchen">
      <Header
        dark
        title={t('kitchen.title')}
        subtitle={t('kitchen.counts', { open: k.counts.open, late: k.counts.late })}
        right={
          <>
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
      <ChipRow testID="station-chips">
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
      {k.loading ? (
        <Loading dark />
      ) : k.visible.length === 0 ? (
        <Empty dark text={t('kitchen.empty')} />
      ) : (
        <ScrollView contentContainerStyle={styles.grid}>
          <View key={columns.length} style={styles.columns}>
            {columns.map((column, i) => (
              <View key={i} style={styles.column}>
                {column.map((ticket) => (
                  <TicketCard
                    key={ticket.key}
                    ticket={ticket}
                    now={k.now}
                    scale={k.scale}
                    onTapLine={onTapLine}
                    onFooter={onFooter}
                  />
                ))}
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  clock: {
    color: colors.kdsText,
    fontSize: font.large,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    marginRight: space.xs,
  },
  hint: { color: colors.kdsMuted, fontSize: font.small, marginLeft: space.sm },
  band: { paddingHorizontal: space.md, paddingBottom: space.sm },
  grid: { padding: space.sm },
  columns: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0, gap: space.sm },
});
