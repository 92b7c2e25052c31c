/*
 * Shows a coloured banner while sending is blocked or the live connection is being retried, and
 * renders nothing the rest of the time. The component reads the block reason, the seconds left to
 * wait, the session flag and the realtime state from hooks, and a pure function turns them into
 * text and colour. The order of that function's tests is the precedence: network, server, rate
 * limit, reconnect.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/core/useSession';
import { useWriteWait } from '@/core/useWriteWait';
import { t } from '@/i18n/t';
import type { ReconnectState } from '@/realtime/reconnectTransition';

import { useRealtimeState } from './hooks/useRealtimeState';
import { useSendBlocked, type WriteBlockReason } from './hooks/useSendBlocked';
import { colors, font, space } from './theme';

export type ConnectionBarContent = { text: string; color: string };

/** What the bar says: a blocked send first, then a live connection being retried; nothing otherwise. */
export function connectionBarContent(
  reason: WriteBlockReason | null,
  hasSession: boolean,
  live: ReconnectState,
  waitSeconds: number | null = null,
): ConnectionBarContent | null {
  if (reason === 'no_network') return { text: t('connection.offline'), color: colors.danger };
  if (reason === 'server_unreachable') return { text: t('connection.serverUnreachable'), color: colors.danger };
  // With no wait known there is no count for the text, so a rate limit with null seconds falls
  // through to the reconnect check. Zero is not null and still shows the bar.
  if (reason === 'rate_limited' && waitSeconds !== null) {
    return { text: t('connection.rateLimited', { count: waitSeconds }), color: colors.warning };
  }
  if (hasSession && live.status === 'waiting') {
    return { text: t('connection.waiting', { attempt: live.attempt }), color: colors.warning };
  }
  return null;
}

/** Drawn by the app shell at the top of every screen. */
export function ConnectionBar() {
  const reason = useSendBlocked();
  const waitSeconds = useWriteWait((s) => s.secondsLeft);
  const hasSession = useSession((s) => s.session !== null);
  const live = useRealtimeState(hasSession);
  const content = connectionBarContent(reason, hasSession, live, waitSeconds);
  // Must stay below the hooks: React needs the same hooks to run in the same order on each render.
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
