/*
 * Draws the settings card of a kitchen display as groups of chips and writes a press straight to
 * the shared useKdsPrefs store. The component keeps no state of its own: it subscribes to three
 * fields of the store, so a press goes through `update` and comes back as a new render with
 * another chip selected. The station chips come from useStationNames, the text sizes from
 * KDS_TEXT_SIZES. The key legend at the end is plain text and changes nothing.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ALL_STATIONS, KDS_TEXT_SIZES, useKdsPrefs, type KdsPrefs, type KdsTextSize } from '@/core/useKdsPrefs';
import type { KitchenTicket } from '@/domain/kitchenTickets';
import { trLower } from '@/domain/trLower';
import { t, type MessageKey } from '@/i18n/t';
import { Chip, colors, font, space } from '@/ui/kit';
import { useStationNames } from '@/ui/kitchen/menuStations';

import { SettingsCard } from './SettingsCard';

/**
 * Kept outside the component so that useStationNames gets the same array reference on each render;
 * a literal `[]` in the call would be a new one every time.
 */
const NO_TICKETS: readonly KitchenTicket[] = [];

/**
 * The Record type makes the compiler demand a message key for each KdsTextSize, so a new size
 * cannot appear without a label.
 */
const TEXT_SIZE_KEYS: Record<KdsTextSize, MessageKey> = {
  normal: 'kitchen.textSizeNormal',
  large: 'kitchen.textSizeLarge',
  xlarge: 'kitchen.textSizeXlarge',
};

const KEY_LEGEND: readonly MessageKey[] = ['kitchen.keysMove', 'kitchen.keysBump', 'kitchen.keysLine', 'kitchen.keysRecall'];

/**
 * Takes only the changed preference, such as `{ sound: false }`, and reads the store through
 * getState, so it needs no hook and can run in press handlers.
 */
function update(changes: Partial<KdsPrefs>) {
  void useKdsPrefs.getState().update(changes);
}

/**
 * The radiogroup role and label tell a screen reader that the chips inside are alternatives of one
 * setting.
 */
function Chips({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.chips}>
      {children}
    </View>
  );
}

/** Station, text size and new-ticket sound of a kitchen display. */
export function KitchenSettings() {
  const station = useKdsPrefs((s) => s.station);
  const sound = useKdsPrefs((s) => s.sound);
  const textSize = useKdsPrefs((s) => s.textSize);
  const stations = useStationNames(station, NO_TICKETS);
  // Both sides of the chip comparison go through trLower, so a stored name that differs from the
  // menu's only in case still marks its chip. ALL_STATIONS is compared exactly.
  const preferred = trLower(station);

  // The store may still hold its defaults when this card opens first. The `loaded` check keeps a
  // later opening from reading the stored preferences again.
  useEffect(() => {
    const prefs = useKdsPrefs.getState();
    if (!prefs.loaded) void prefs.load();
  }, []);

  return (
    <SettingsCard dark testID="kitchen-settings">
      <Text accessibilityRole="header" style={styles.title}>
        {t('kitchen.settingsTitle')}
      </Text>

      <Text style={styles.label}>{t('kitchen.station')}</Text>
      <Chips label={t('kitchen.station')}>
        <Chip
          dark
          label={t('kitchen.allStations')}
          selected={station === ALL_STATIONS}
          onPress={() => update({ station: ALL_STATIONS })}
        />
        {stations.map((name) => (
          <Chip
            dark
            key={name}
            label={name}
            selected={trLower(name) === preferred}
            onPress={() => update({ station: name })}
          />
        ))}
      </Chips>
      <Text style={styles.hint}>{t('kitchen.stationHint')}</Text>

      <Text style={styles.label}>{t('kitchen.textSize')}</Text>
      <Chips label={t('kitchen.textSize')}>
        {KDS_TEXT_SIZES.map((size) => (
          <Chip
            dark
            key={size}
            label={t(TEXT_SIZE_KEYS[size])}
            selected={textSize === size}
            onPress={() => update({ textSize: size })}
          />
        ))}
      </Chips>

      <Text style={styles.label}>{t('kitchen.newTicketSound')}</Text>
      <Chips label={t('kitchen.newTicketSound')}>
        <Chip dark label={t('kitchen.newTicketSoundOn')} selected={sound} onPress={() => update({ sound: true })} />
        <Chip dark label={t('kitchen.newTicketSoundOff')} selected={!sound} onPress={() => update({ sound: false })} />
      </Chips>

      <Text style={styles.label}>{t('kitchen.keysTitle')}</Text>
      <View testID="kitchen-key-legend">
        {KEY_LEGEND.map((key) => (
          <Text key={key} style={styles.hint}>
            {t(key)}
          </Text>
        ))}
      </View>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.kdsText, fontSize: font.large, fontWeight: '700' },
  label: { color: colors.kdsText, fontSize: font.body, fontWeight: '600', marginTop: space.sm },
  hint: { color: colors.kdsMuted, fontSize: font.small },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
