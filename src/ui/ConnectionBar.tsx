import { StyleSheet, Text, View } from 'react-native';

import type { SendBlockReason } from '@/api/connectivity';
import { useSession } from '@/core/useSession';
import { t } from '@/i18n/t';
import type { ReconnectState } from '@/realtime/reconnectTransition';

import { useRealtimeState } from './hooks/useRealtimeState';
import { useSendBlocked } from './hooks/useSendBlocked';
import { colors, font, space } from './theme';

export type ConnectionBarContent = { text: string; color: string };

/** What the bar says: a blocked send first, then a live connection being retried; nothing otherwise. */
export function connectionBarContent(
  reason: SendBlockReason | null,
  hasSession: boolean,
  live: ReconnectState,
): ConnectionBarContent | null {
  if (reason === 'no_network') return { text: t('connection.offline'), color: colors.danger };
  if (reason === 'server_unreachable') return { text: t('connection.serverUnreachable'), color: colors.danger };
  if (hasSession && live.status === 'waiting') {
    return { text: t('connection.waiting', { attempt: live.attempt }), color: colors.warning };
  }
  return null;
}

/** Drawn by the app shell at the top of every screen. */
export function ConnectionBar() {
  const reason = useSendBlocked();
  const hasSession = useSession((s) => s.session !== null);
  const live = useRealtimeState(hasSession);
  const content = connectionBarContent(reason, hasSession, live);
  if (!content) return null;
  return (
    <View
      testID="connection-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      style={[styles.bar, { backgroundColor: content.color }]}
    >
      <Text style={styles.text}>{content.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: space.sm, paddingHorizontal: space.lg },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: font.small, textAlign: 'center' },
});
