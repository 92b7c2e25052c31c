/*
 * Draws one kitchen ticket as a card: a coloured head with title, order number, waiter and wait, a
 * row for each line, the order note and one button at the foot. The card is cut into memoised
 * pieces so that a tick of the clock or a changed line redraws little; this holds only while the
 * parent keeps unchanged tickets and lines, and both callbacks, as the same objects. The card
 * changes nothing itself: taps go up as the ticket's key plus a line id or a footer action.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { elapsedSince } from '@/domain/waitLevel';
import { modifierLabel, sortModifiers, type KitchenModifier, type ModifierTone } from '@/domain/kitchenModifiers';
import type { KitchenTicket, TicketLine } from '@/domain/kitchenTickets';
import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { IconText } from '@/ui/IconText';
import { apart, spokenLabel } from '@/ui/spokenLabel';
import { colors, font, radius, space } from '@/ui/theme';

import { KdsButton } from './KdsButton';
import { useClockValue } from './kitchenClock';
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
  lineTagText,
  lineText,
  stateTagLook,
  type CardTextSizes,
  type HeadTag,
  nameParts,
  orderTime,
  ticketTitle,
  type FooterAction,
  waitText,
} from './ticketLook';

/** A row a cook taps with a wet or gloved finger. */
const LINE_MIN_HEIGHT = 48;

const EXTRA_COLOR = '#66BB6A';
const OPTION_COLOR = '#FFD54F';

export type TicketCardProps = {
  /** The ticket as shown: only the chosen station's lines. */
  ticket: KitchenTicket;
  scale: number;
  /** Chosen with the keyboard or a bump bar. */
  selected?: boolean;
  /** Arrived a moment ago: drawn with a bright frame and a tag. */
  fresh?: boolean;
  onTapLine: (key: string, lineId: string) => void;
  onFooter: (key: string, action: FooterAction) => void;
};

/**
 * The marker is part of the text, so the tone shows without colour and also reaches the spoken
 * details of the row. TONE_LOOK stands further down; that works because it is read only when a row
 * is drawn, after the module has loaded.
 */
function modifierText(modifier: KitchenModifier): string {
  const { text, tone } = modifierLabel(modifier, MODIFIER_WORDS);
  return TONE_LOOK[tone].marker + text;
}

/**
 * A removal is set on a filled badge as wide as its text, so it stands out more than the coloured
 * extras and options.
 */
function Modifier({ modifier, size }: { modifier: KitchenModifier; size: number }) {
  const { tone } = modifierLabel(modifier, MODIFIER_WORDS);
  const look = TONE_LOOK[tone];
  const text = apart(modifierText(modifier));
  if (tone === 'remove') {
    return (
      <View style={styles.removeBadge}>
        <Text style={[styles.modifier, { fontSize: size, color: colors.kdsText }]}>{text}</Text>
      </View>
    );
  }
  return <Text style={[styles.modifier, { fontSize: size, color: look.color }]}>{text}</Text>;
}

const TONE_LOOK: Record<ModifierTone, { marker: string; color: string }> = {
  remove: { marker: '✕ ', color: colors.kdsText },
  extra: { marker: '+ ', color: EXTRA_COLOR },
  option: { marker: '• ', color: OPTION_COLOR },
};

type LineRowProps = {
  ticketKey: string;
  /** On a "New" ticket: tappable unless voided, with a state tag. */
  onNew: boolean;
  /**
   * Compared by identity: a changed line must arrive as a new object, or its row keeps the old
   * look.
   */
  line: TicketLine;
  sizes: CardTextSizes;
  onTap: (key: string, lineId: string) => void;
};

// A line is drawn again only when it changed itself: a status change touches one row of its card.
const LineRow = memo(function LineRow({ ticketKey, onNew, line, sizes, onTap }: LineRowProps) {
  // A ready line can be tapped too: the screen asks before it goes back to preparing.
  const tappable = onNew && !line.voided;
  const modifiers = sortModifiers(line.modifiers);
  // Tests for null and undefined alone, so a guest number 0 would still be shown.
  const guest = line.guestNo != null ? t('kitchen.guest', { no: line.guestNo }) : null;
  // A reason needs both the flag and a text; one left on a line that isn't voided stays hidden.
  const voidReason = line.voided && line.voidReason ? t('kitchen.voidReason', { reason: line.voidReason }) : null;
  // What the row draws under its name, in the same order, for the screen reader. Absent parts are
  // dropped: two modifiers, no guest, an empty note and no void reason leave just the two modifier
  // texts.
  const details = [...modifiers.map(modifierText), guest, line.note, voidReason].filter(
    (text): text is string => !!text,
  );
  // On a ticket of another kind than "New" the row has no state tag, no strike-through and no
  // preparing background, and its label is just the texts it shows.
  return (
    <Pressable
      testID={`line-${line.lineId}`}
      accessibilityRole="button"
      accessibilityLabel={onNew ? lineAccessibleLabel(line, details) : spokenLabel([lineText(line), ...details])}
      accessibilityState={{ disabled: !tappable }}
      onPress={() => onTap(ticketKey, line.lineId)}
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
          {apart(lineText(line))}
        </Text>
        {modifiers.map((m, i) => (
          <Modifier key={`${m.kind}-${m.name}-${i}`} modifier={m} size={sizes.detail} />
        ))}
        {guest ? <Text style={[styles.detail, { fontSize: sizes.detail }]}>{apart(guest)}</Text> : null}
        {line.note ? (
          <IconText icon="alert" size={sizes.detail} color={colors.kdsText} style={styles.note}>
            {apart(line.note)}
          </IconText>
        ) : null}
        {voidReason ? <Text style={[styles.detail, { fontSize: sizes.detail }]}>{apart(voidReason)}</Text> : null}
      </View>
      {onNew ? <StateTag line={line} size={sizes.state} /> : null}
    </Pressable>
  );
});

function StateTag({ line, size }: { line: TicketLine; size: number }) {
  const look = stateTagLook(line);
  return (
    <View style={[styles.stateTag, { backgroundColor: look.bg }]}>
      <Text style={[styles.state, { color: look.fg, fontSize: size }]}>
        {lineTagText(line)}
      </Text>
    </View>
  );
}

function TicketCardView({ ticket, scale, selected = false, fresh = false, onTapLine, onFooter }: TicketCardProps) {
  // Kept as one object per scale, because LineRow and CardHead compare it by identity; made anew
  // on every draw, it would redraw the head and all rows each time.
  const sizes = useMemo(() => cardTextSizes(scale), [scale]);
  // Both change only at the wait's thresholds, or when the ticket turns ready.
  const head = useClockValue((now) => headColor(ticket, elapsedSince(ticket.createdAt, now)));
  const tag = useClockValue((now) => headTag(ticket, elapsedSince(ticket.createdAt, now)));
  const isVoid = ticket.kind === 'Void';
  // Two tests rather than one: a ticket that is neither "New" nor "Void" gets the plain frame and
  // rows without states.
  const onNew = ticket.kind === 'New';

  // Later styles win, so their order is a ranking: the void frame replaces the wait's colour,
  // fresh covers void, and selected covers both. The last two also set the border style back to
  // solid, or the dashes of a void ticket would remain under their colour. A void ticket that is
  // fresh and selected thus shows a solid frame 4 wide in the selection's colour.
  return (
    <View
      testID={`ticket-${ticket.key}`}
      accessibilityState={{ selected }}
      style={[
        styles.card,
        { borderColor: isVoid ? colors.kdsVoid : head, borderWidth: isVoid ? 4 : 2 },
        isVoid && styles.voidFrame,
        fresh && styles.fresh,
        selected && styles.selected,
      ]}
    >
      <CardHead
        ticketKey={ticket.key}
        title={ticketTitle(ticket)}
        orderNo={ticket.orderNo}
        time={orderTime(ticket)}
        waiterName={ticket.waiterName}
        createdAt={ticket.createdAt}
        head={head}
        tag={tag}
        fresh={fresh}
        sizes={sizes}
      />
      <View style={styles.body}>
        {ticket.lines.map((line) => (
          <LineRow key={line.lineId} ticketKey={ticket.key} onNew={onNew} line={line} sizes={sizes} onTap={onTapLine} />
        ))}
        {ticket.orderNote ? (
          <Text style={[styles.note, { fontSize: sizes.detail }]}>
            {t('kitchen.orderNote', { note: ticket.orderNote })}
          </Text>
        ) : null}
        <CardFooter ticketKey={ticket.key} action={footerAction(ticket)} onFooter={onFooter} />
      </View>
    </View>
  );
}

/**
 * CardHead compares these one by one, so each must stay equal while the head looks the same.
 * Handing over the ticket itself would redraw the head with each line change.
 */
type CardHeadProps = {
  ticketKey: string;
  title: string;
  orderNo: number;
  time: string;
  waiterName: string;
  createdAt: string;
  /**
   * Serves as the head's background, as the base of its text colour and, on the late tag, as the
   * colour of the text.
   */
  head: string;
  tag: HeadTag;
  fresh: boolean;
  sizes: CardTextSizes;
};

// Made of plain values, so a status change of a line leaves the head as it is.
const CardHead = memo(function CardHead({
  ticketKey,
  title,
  orderNo,
  time,
  waiterName,
  createdAt,
  head,
  tag,
  fresh,
  sizes,
}: CardHeadProps) {
  const headFg = headTextColor(head);
  // The two parts are drawn as separate texts so that only the rest of the name is cut. A name
  // without a first part hides the whole group, its separator included.
  const waiter = nameParts(waiterName);
  // The tag area can hold several marks at once: a late ticket that is also fresh shows the fresh
  // label, the late label and the alarm icon. A void tag gives the cancel icon without a label of
  // its own, and with neither fresh nor a tag the area isn't drawn.
  return (
    <View testID={`ticket-head-${ticketKey}`} style={[styles.head, { backgroundColor: head }]}>
      <View style={styles.headRow}>
        <Text testID={`head-title-${ticketKey}`} style={[styles.headTitle, { color: headFg, fontSize: sizes.head }]}>
          {title}
        </Text>
        <WaitText createdAt={createdAt} color={headFg} size={sizes.head} />
      </View>
      {/* The order number and time stay whole; only the waiter's name shortens, never below the first name. */}
      <View style={styles.subRow}>
        <Text testID={`head-no-${ticketKey}`} style={[styles.headSubtitle, { color: headFg, fontSize: sizes.sub }]}>
          {`#${orderNo}`}
        </Text>
        <Text style={[styles.headSubtitle, { color: headFg, fontSize: sizes.sub }]}>{` · ${time}`}</Text>
        {waiter.first ? (
          <View style={styles.waiter}>
            <Text testID={`head-waiter-${ticketKey}`} style={[styles.headSubtitle, { color: headFg, fontSize: sizes.sub }]}>
              {` · ${waiter.first}`}
            </Text>
            {waiter.rest ? (
              <Text numberOfLines={1} style={[styles.headSubtitle, styles.waiterRest, { color: headFg, fontSize: sizes.sub }]}>
                {waiter.rest}
              </Text>
            ) : null}
          </View>
        ) : null}
        {fresh || tag ? (
          <View style={styles.tags}>
            {fresh ? (
              <Text testID={`ticket-fresh-${ticketKey}`} style={[styles.headTag, styles.freshTag, { fontSize: sizes.state }]}>
                {t('kitchen.freshTag')}
              </Text>
            ) : null}
            {tag === 'late' ? (
              <Text style={[styles.headTag, { color: head, fontSize: sizes.state }]}>{t('kitchen.lateTag')}</Text>
            ) : null}
            {tag ? <Icon name={tag === 'void' ? 'cancel' : 'alarm'} size={sizes.head + 4} color={headFg} /> : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

// Of the head only the wait follows every tick of the clock.
function WaitText({ createdAt, color, size }: { createdAt: string; color: string; size: number }) {
  // Reading the clock in a component of its own keeps its updates out of CardHead: a new wait text
  // redraws this one Text, not the title, number or tags around it.
  const waited = useClockValue((now) => waitText(elapsedSince(createdAt, now)));
  return (
    <Text accessibilityLabel={t('kitchen.waitLabel', { time: waited })} style={[styles.elapsed, { color, fontSize: size }]}>
      {waited}
    </Text>
  );
}

/**
 * The card works out the action on each draw, but the value stays equal until the ticket calls for
 * another step, so this button is left alone when a line changes without changing the action.
 */
const CardFooter = memo(function CardFooter({
  ticketKey,
  action,
  onFooter,
}: {
  ticketKey: string;
  action: FooterAction;
  /**
   * The action drawn is the action sent: the handler gets the one the button showed, not one
   * worked out again at the tap.
   */
  onFooter: (key: string, action: FooterAction) => void;
}) {
  const footer = FOOTER_LOOK[action];
  return (
    <KdsButton
      testID={`ticket-footer-${ticketKey}`}
      title={t(footer.key)}
      color={footer.color}
      onPress={() => onFooter(ticketKey, action)}
    />
  );
});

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
    gap: 2,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  headRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  // Wraps rather than cuts: the table name is never shortened.
  headTitle: { flex: 1, color: colors.kdsText, fontSize: font.large, fontWeight: '800' },
  subRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 2 },
  headSubtitle: { color: colors.kdsText, fontSize: font.small },
  // Takes what the line leaves; the rest of the name has no size of its own, so it is the part that gives way.
  waiter: { flexDirection: 'row', flexGrow: 1, flexShrink: 0 },
  waiterRest: { width: 0, flexGrow: 1 },
  tags: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginLeft: space.sm },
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
