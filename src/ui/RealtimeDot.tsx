import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';
import type { ReconnectState } from '@/realtime/reconnectTransition';

import { useRealtimeState } from './hooks/useRealtimeState';
import { useSendBlocked, type WriteBlockReason } from './hooks/useSendBlocked';
import { colors, font, space } from './theme';

const DOT_SIZE = 12;
const LABEL_MAX_WIDTH = 160;

export function realtimeLabel(state: ReconnectState): string {
  switch (state.status) {
    case 'connected':
      return t('connection.connected');
    case 'waiting':
      return t('connection.waiting', { attempt: state.attempt });
    case 'connecting':
      return t('connection.connecting');
    default:
      return t('connection.stopped');
  }
}

/** Green only while live events flow and writes can be sent. */
export function realtimeDotColor(state: ReconnectState, reason: WriteBlockReason | null): string {
  if (state.status === 'connected' && reason === null) return colors.success;
  if (state.status === 'connecting') return colors.warning;
  return colors.danger;
}

export type RealtimeDotProps = {
  /** The dot alone, without its label. */
  compact?: boolean;
  /** Label colours for a dark header. */
  dark?: boolean;
};

/** The live-connection dot of the floor and kitchen headers. */
export function RealtimeDot({ compact = false, dark = false }: RealtimeDotProps) {
  const state = useRealtimeState();
  const reason = useSendBlocked();
  const label = realtimeLabel(state);
  return (
    // A picture of the connection, named by its label whether or not the label is shown.
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={styles.row}>
      <View testID="realtime-dot" style={[styles.dot, { backgroundColor: realtimeDotColor(state, reason) }]} />
      {compact ? null : (
        <Text numberOfLines={1} style={[styles.label, { color: dark ? colors.kdsText : colors.textMuted }]}>
          {label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  label: { marginLeft: space.xs, maxWidth: LABEL_MAX_WIDTH, fontSize: font.small },
});
