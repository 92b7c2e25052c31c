/*
 * Draws one guest request as a card and keeps no state of its own: colours, texts and buttons are
 * worked out anew from the request and the given clock on every render. Being open decides the
 * coloured border, the buttons and whether the status line is hidden; being late adds the danger
 * colours. A press just calls the parent's callback, and the parent answers through busy and
 * blockingMessage, so the card changes when new props arrive, not on the press itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { QrRequest } from '@/api/records';
import { canDecide, canSee, isLate, isOpenRequest, lineText, requestTimeText } from '@/domain/guestRequests';
import { formatMoney } from '@/domain/money';
import type { UnavailableReason } from '@/domain/unavailableLines';
import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { Banner, Button, colors, font, radius, space } from '@/ui/kit';

import { KIND_LOOK } from './kindLook';
import { requestTimeTexts, statusLabel } from './requestTexts';

export type RequestCardProps = {
  request: QrRequest;
  /**
   * The same instant feeds both the lateness check and the waiting text, so the two cannot
   * disagree within a render.
   */
  now: number;
  /**
   * Locks all the buttons while this card's write runs; the spinner shows on seen and accept, not
   * on reject.
   */
  busy: boolean;
  /**
   * Null or an empty string shows no banner.
   */
  blockingMessage: string | null;
  onSeen: () => void;
  onAccept: () => void;
  onReject: () => void;
  /** Lines the kitchen cannot serve now, by their place. */
  unavailable?: ReadonlyMap<number, UnavailableReason>;
};

export function RequestCard({ request, now, busy, blockingMessage, onSeen, onAccept, onReject, unavailable }: RequestCardProps) {
  const look = KIND_LOOK[request.kind];
  const open = isOpenRequest(request);
  const late = isLate(request, now);
  const isOrder = request.kind === 'Order';
  // A note of nothing but spaces trims to an empty string, which is falsy, so no empty note row is
  // drawn.
  const note = request.note?.trim();
  const time = requestTimeText(request, now, requestTimeTexts);

  return (
    <View
      testID={`request-card-${request.id}`}
      style={[
        styles.card,
        open ? { borderWidth: 2, borderColor: look.color } : null,
        late ? { backgroundColor: colors.dangerBg } : null,
      ]}
    >
      {/* The table's name heads its group of cards. */}
      <View style={styles.head}>
        <View style={styles.kind}>
          <Icon name={look.icon} size={18} color={look.color} />
          <Text style={[styles.kindText, { color: look.color }]}>{t(`requests.kind.${request.kind}`)}</Text>
        </View>
      </View>

      <Text style={[styles.time, late ? { color: colors.danger } : null]}>
        {late ? `${time} · ${t('requests.late')}` : time}
      </Text>
      {!open ? <Text style={styles.status}>{statusLabel(request)}</Text> : null}

      {isOrder
        ? request.lines.map((line, index) => {
            // The index is the line's place in the full order, the same place the map is keyed by:
            // an entry at 0 marks the first line. Sorting or filtering the lines before this step
            // would mark the wrong ones.
            const reason = unavailable?.get(index);
            // The place is part of the key because two lines may name the same product.
            return (
              <Text key={`${index}-${line.productId}`} testID={reason ? `unservable-line-${index}` : undefined} style={styles.line}>
                {lineText(line)}
                {reason ? (
                  <Text style={styles.unservable}>
                    {' · '}
                    {t(reason === 'soldOut' ? 'requests.lineSoldOut' : 'requests.lineNotOffered')}
                  </Text>
                ) : null}
              </Text>
            );
          })
        : null}
      {note ? <Text style={styles.note}>{t('requests.note', { note })}</Text> : null}
      {isOrder && request.displayTotal !== null && request.displayTotal !== undefined ? (
        <Text style={styles.estimate}>{t('requests.estimated', { total: formatMoney(request.displayTotal) })}</Text>
      ) : null}
      {isOrder && open && !request.tableId ? <Banner kind="warning" text={t('requests.tableGone')} /> : null}
      {blockingMessage ? <Banner kind="error" text={blockingMessage} /> : null}

      {open ? (
        <View style={styles.actions}>
          {canSee(request) ? (
            <Button style={styles.grow} variant="success" title={t('requests.seen')} disabled={busy} loading={busy} onPress={onSeen} />
          ) : null}
          {canDecide(request) ? (
            <Button style={styles.grow} variant="success" title={t('requests.accept')} disabled={busy} loading={busy} onPress={onAccept} />
          ) : null}
          {isOrder ? (
            <Button style={styles.grow} variant="danger" title={t('requests.reject')} disabled={busy} onPress={onReject} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The base card has a hairline border and the surface colour; the open and late styles come after
 * it in the style array, so they win.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: space.md,
    gap: space.xs,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  kind: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  kindText: { fontSize: font.large, fontWeight: '700' },
  time: { fontSize: font.small, color: colors.textMuted },
  status: { fontSize: font.small, color: colors.text },
  line: { fontSize: font.body, color: colors.text },
  unservable: { color: colors.danger, fontWeight: '700' },
  note: { fontSize: font.body, color: colors.text, fontStyle: 'italic' },
  estimate: { fontSize: font.small, color: colors.textMuted },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
  grow: { flex: 1 },
});
