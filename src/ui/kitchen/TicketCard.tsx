import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatElapsed, elapsedSince } from '@/domain/waitLevel';
import { modifierLabel, sortModifiers, type KitchenModifier, type ModifierTone } from '@/domain/kitchenModifiers';
import type { KitchenTicket, TicketLine } from '@/domain/kitchenTickets';
import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { IconText } from '@/ui/IconText';
import { colors, font, radius, space } from '@/ui/theme';

import { KdsButton } from './KdsButton';
import { MODIFIER_WORDS } from './modifierWords';
import {
  cardTextSizes,
  footerAction,
  FOOTER_LOOK,
  headColor,
  headTag,
  headTextColor,
  lineAccessibleLabel,
  lineBarColor,
  lineText,
  stateTagLook,
  stateText,
  type CardTextSizes,
  ticketSubtitle,
  ticketTitle,
  type FooterAction,
} from './ticketLook';

/** Accessible prefix of the waiting time. */
const WAIT_LABEL = 'Bekleme ';

/** A row a cook taps with a wet or gloved finger. */
const LINE_MIN_HEIGHT = 48;

const EXTRA_COLOR = '#66BB6A';
const OPTION_COLOR = '#FFD54F';

export type TicketCardProps = {
  /** The ticket as shown: only the chosen station's lines. */
  ticket: KitchenTicket;
  now: number;
  scale: number;
  /** Chosen with the keyboard or a bump bar. */
  selected?: boolean;
  /** Arrived a moment ago: drawn with a bright frame and a tag. */
  fresh?: boolean;
  /** Where the card sits in its column, to tell whether it is in sight. */
  onPlaced?: (key: string, top: number, height: number) => void;
  onTapLine: (key: string, lineId: string) => void;
  onFooter: (key: string, action: FooterAction) => void;
};

function Modifier({ modifier, size }: { modifier: KitchenModifier; size: number }) {
  const { text, tone } = modifierLabel(modifier, MODIFIER_WORDS);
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
  sizes: CardTextSizes;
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
      style={[styles.line, onNew && !line.voided && line.state === 'preparing' && styles.linePreparing]}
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
      {onNew ? <StateTag line={line} size={sizes.state} /> : null}
    </Pressable>
  );
}

function StateTag({ line, size }: { line: TicketLine; size: number }) {
  const look = stateTagLook(line);
  return (
    <View style={[styles.stateTag, { backgroundColor: look.bg }]}>
      <Text style={[styles.state, { color: look.fg, fontSize: size }]}>
        {line.voided ? t('kitchen.voidTitle') : stateText(line)}
      </Text>
    </View>
  );
}

function TicketCardView({
  ticket,
  now,
  scale,
  selected = false,
  fresh = false,
  onTapLine,
  onFooter,
  onPlaced,
}: TicketCardProps) {
  const elapsed = elapsedSince(ticket.createdAt, now);
  const head = headColor(ticket, elapsed);
  const headFg = headTextColor(head);
  const tag = headTag(ticket, elapsed);
  const sizes = cardTextSizes(scale);
  const action = footerAction(ticket);
  const footer = FOOTER_LOOK[action];
  const isVoid = ticket.kind === 'Void';
  const waited = formatElapsed(elapsed);

  return (
    <View
      testID={`ticket-${ticket.key}`}
      accessibilityState={{ selected }}
      onLayout={onPlaced ? (e) => onPlaced(ticket.key, e.nativeEvent.layout.y, e.nativeEvent.layout.height) : undefined}
      style={[
        styles.card,
        { borderColor: isVoid ? colors.kdsVoid : head, borderWidth: isVoid ? 4 : 2 },
        isVoid && styles.voidFrame,
        fresh && styles.fresh,
        selected && styles.selected,
      ]}
    >
      <View testID={`ticket-head-${ticket.key}`} style={[styles.head, { backgroundColor: head }]}>
        <View style={styles.headTexts}>
          <Text numberOfLines={1} style={[styles.headTitle, { color: headFg, fontSize: sizes.head }]}>
            {ticketTitle(ticket)}
          </Text>
          <Text numberOfLines={1} style={[styles.headSubtitle, { color: headFg, fontSize: sizes.sub }]}>
            {ticketSubtitle(ticket)}
          </Text>
        </View>
        {fresh ? (
          <Text testID={`ticket-fresh-${ticket.key}`} style={[styles.headTag, styles.freshTag, { fontSize: sizes.state }]}>
            {t('kitchen.freshTag')}
          </Text>
        ) : null}
        {tag === 'late' ? (
          <Text style={[styles.headTag, { color: head, fontSize: sizes.state }]}>{t('kitchen.lateTag')}</Text>
        ) : null}
        {tag ? <Icon name={tag === 'void' ? 'cancel' : 'alarm'} size={sizes.head + 4} color={headFg} /> : null}
        <Text accessibilityLabel={WAIT_LABEL + waited} style={[styles.elapsed, { color: headFg, fontSize: sizes.head }]}>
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
  selected: { borderColor: colors.kdsText, borderWidth: 4, borderStyle: 'solid' },
  voidFrame: { borderStyle: 'dashed' },
  fresh: { borderColor: colors.kdsFresh, borderWidth: 4, borderStyle: 'solid' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  headTexts: { flex: 1, minWidth: 0 },
  headTitle: { color: colors.kdsText, fontSize: font.large, fontWeight: '800' },
  headSubtitle: { color: colors.kdsText, fontSize: font.small },
  headTag: {
    backgroundColor: colors.kdsText,
    borderRadius: 4,
    paddingHorizontal: space.xs,
    fontWeight: '800',
    overflow: 'hidden',
  },
  freshTag: { backgroundColor: colors.kdsFresh, color: colors.kdsBg },
  elapsed: { color: colors.kdsText, fontSize: font.large, fontWeight: '700', fontVariant: ['tabular-nums'] },
  body: { padding: space.sm, gap: space.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    minHeight: LINE_MIN_HEIGHT,
    paddingVertical: space.sm,
    paddingRight: space.xs,
    borderRadius: 6,
  },
  linePreparing: { backgroundColor: colors.kdsPreparingRow },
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
  stateTag: { borderRadius: 4, paddingHorizontal: space.xs, paddingVertical: 2 },
  state: { fontWeight: '700' },
});
