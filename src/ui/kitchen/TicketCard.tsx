import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatElapsed, elapsedSince } from '@/domain/waitLevel';
import { modifierLabel, sortModifiers, type KitchenModifier, type ModifierTone } from '@/domain/kitchenModifiers';
import type { KitchenTicket, TicketLine } from '@/domain/kitchenTickets';
import { t } from '@/i18n/t';
import { IconText } from '@/ui/IconText';
import { colors, font, radius, space } from '@/ui/theme';

import { KdsButton } from './KdsButton';
import {
  cardTextSizes,
  footerAction,
  FOOTER_LOOK,
  headColor,
  lineAccessibleLabel,
  lineBarColor,
  lineText,
  stateColor,
  stateText,
  ticketSubtitle,
  ticketTitle,
  type FooterAction,
} from './ticketLook';

/** Accessible prefix of the waiting time. */
const WAIT_LABEL = 'Bekleme ';

const EXTRA_COLOR = '#66BB6A';
const OPTION_COLOR = '#FFD54F';

export type TicketCardProps = {
  /** The ticket as shown: only the chosen station's lines. */
  ticket: KitchenTicket;
  now: number;
  scale: number;
  /** Chosen with the keyboard or a bump bar. */
  selected?: boolean;
  onTapLine: (key: string, lineId: string) => void;
  onFooter: (key: string, action: FooterAction) => void;
};

function Modifier({ modifier, size }: { modifier: KitchenModifier; size: number }) {
  const { text, tone } = modifierLabel(modifier);
  const look = TONE_LOOK[tone];
  if (tone === 'remove') {
    return (
      <View style={styles.removeBadge}>
        <Text style={[styles.modifier, { fontSize: size, color: colors.kdsText }]}>{look.marker + text}</Text>
      </View>
    );
  }
  return <Text style={[styles.modifier, { fontSize: size, color: look.color }]}>{look.marker + text}</Text>;
}

const TONE_LOOK: Record<ModifierTone, { marker: string; color: string }> = {
  remove: { marker: '✕ ', color: colors.kdsText },
  extra: { marker: '+ ', color: EXTRA_COLOR },
  option: { marker: '• ', color: OPTION_COLOR },
};

function LineRow({
  ticket,
  line,
  sizes,
  onTap,
}: {
  ticket: KitchenTicket;
  line: TicketLine;
  sizes: { line: number; detail: number };
  onTap: (key: string, lineId: string) => void;
}) {
  const onNew = ticket.kind === 'New';
  const tappable = onNew && !line.voided && line.state !== 'ready';
  return (
    <Pressable
      testID={`line-${line.lineId}`}
      accessibilityRole="button"
      accessibilityLabel={lineAccessibleLabel(line)}
      accessibilityState={{ disabled: !tappable }}
      onPress={() => onTap(ticket.key, line.lineId)}
      style={styles.line}
    >
      <View style={[styles.bar, { backgroundColor: lineBarColor(line) }]} />
      <View style={styles.lineBody}>
        <Text
          style={[
            styles.lineText,
            { fontSize: sizes.line },
            line.voided && onNew && styles.struck,
            line.state === 'ready' && styles.muted,
          ]}
        >
          {lineText(line)}
        </Text>
        {sortModifiers(line.modifiers).map((m, i) => (
          <Modifier key={`${m.kind}-${m.name}-${i}`} modifier={m} size={sizes.detail} />
        ))}
        {line.guestNo != null ? (
          <Text style={[styles.detail, { fontSize: sizes.detail }]}>{t('kitchen.guest', { no: line.guestNo })}</Text>
        ) : null}
        {line.note ? (
          <IconText icon="alert" size={sizes.detail} color={colors.kdsText} style={styles.note}>
            {line.note}
          </IconText>
        ) : null}
        {line.voided && line.voidReason ? (
          <Text style={[styles.detail, { fontSize: sizes.detail }]}>
            {t('kitchen.voidReason', { reason: line.voidReason })}
          </Text>
        ) : null}
      </View>
      {onNew ? (
        <Text style={[styles.state, { color: line.voided ? colors.kdsVoid : stateColor(line) }]}>
          {line.voided ? t('kitchen.voidTitle') : stateText(line)}
        </Text>
      ) : null}
    </Pressable>
  );
}

function TicketCardView({ ticket, now, scale, selected = false, onTapLine, onFooter }: TicketCardProps) {
  const elapsed = elapsedSince(ticket.createdAt, now);
  const head = headColor(ticket, elapsed);
  const sizes = cardTextSizes(scale);
  const action = footerAction(ticket);
  const footer = FOOTER_LOOK[action];
  const isVoid = ticket.kind === 'Void';
  const waited = formatElapsed(elapsed);

  return (
    <View
      testID={`ticket-${ticket.key}`}
      accessibilityState={{ selected }}
      style={[
        styles.card,
        { borderColor: isVoid ? colors.kdsVoid : head, borderWidth: isVoid ? 4 : 2 },
        selected && styles.selected,
      ]}
    >
      <View testID={`ticket-head-${ticket.key}`} style={[styles.head, { backgroundColor: head }]}>
        <View style={styles.headTexts}>
          <Text numberOfLines={1} style={styles.headTitle}>
            {ticketTitle(ticket)}
          </Text>
          <Text numberOfLines={1} style={styles.headSubtitle}>
            {ticketSubtitle(ticket)}
          </Text>
        </View>
        <Text accessibilityLabel={WAIT_LABEL + waited} style={styles.elapsed}>
          {waited}
        </Text>
      </View>
      <View style={styles.body}>
        {ticket.lines.map((line) => (
          <LineRow key={line.lineId} ticket={ticket} line={line} sizes={sizes} onTap={onTapLine} />
        ))}
        {ticket.orderNote ? (
          <Text style={[styles.note, { fontSize: sizes.detail }]}>
            {t('kitchen.orderNote', { note: ticket.orderNote })}
          </Text>
        ) : null}
        <KdsButton
          testID={`ticket-footer-${ticket.key}`}
          title={t(footer.key)}
          color={footer.color}
          onPress={() => onFooter(ticket.key, action)}
        />
      </View>
    </View>
  );
}

export const TicketCard = memo(TicketCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.kdsCard,
    borderRadius: radius,
    overflow: 'hidden',
  },
  selected: { borderColor: colors.kdsText, borderWidth: 4 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  headTexts: { flex: 1, minWidth: 0 },
  headTitle: { color: colors.kdsText, fontSize: font.large, fontWeight: '800' },
  headSubtitle: { color: colors.kdsText, fontSize: font.small, opacity: 0.9 },
  elapsed: { color: colors.kdsText, fontSize: font.large, fontWeight: '700', fontVariant: ['tabular-nums'] },
  body: { padding: space.sm, gap: space.xs },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    paddingVertical: space.xs,
  },
  bar: { width: 6, alignSelf: 'stretch', borderRadius: 3 },
  lineBody: { flex: 1, minWidth: 0, gap: 2 },
  lineText: { color: colors.kdsText, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through', color: colors.kdsMuted },
  muted: { color: colors.kdsMuted },
  modifier: { fontWeight: '600' },
  removeBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.kdsLate,
    borderRadius: 4,
    paddingHorizontal: space.xs,
  },
  detail: { color: colors.kdsMuted },
  note: { color: colors.kdsText, fontStyle: 'italic' },
  state: { fontSize: font.small, fontWeight: '700', paddingTop: 2 },
});
