// How a ticket card looks: colours, titles, texts and sizes, from the ticket and the time.
import { formatQuantity } from '@/domain/money';
import { activeLines, isTicketReady, type KitchenTicket, type TicketLine } from '@/domain/kitchenTickets';
import { waitLevel, waitParts, type WaitLevel } from '@/domain/waitLevel';
import { t, type MessageKey } from '@/i18n/t';
import { colors, font } from '@/ui/theme';
import { spokenLabel } from '@/ui/spokenLabel';

/** Width of one grid column of the kitchen display. */
export const KITCHEN_COLUMN_WIDTH = 330;

export function kitchenColumns(windowWidth: number): number {
  return Math.max(1, Math.floor(windowWidth / KITCHEN_COLUMN_WIDTH));
}

const WAIT_COLORS: Record<WaitLevel, string> = {
  ok: colors.kdsOk,
  warn: colors.kdsWarn,
  late: colors.kdsLate,
};

export function headColor(ticket: KitchenTicket, elapsedMs: number): string {
  if (ticket.kind === 'Void') return colors.kdsVoid;
  if (isTicketReady(ticket)) return colors.kdsReady;
  return WAIT_COLORS[waitLevel(elapsedMs)];
}

/** Text on a head: dark on the amber warning head, light on every other. */
export function headTextColor(head: string): string {
  return head === colors.kdsWarn ? colors.kdsOnWarn : colors.kdsText;
}

/** The label beside the colour, so that late and void differ by more than a shade of red. */
export type HeadTag = 'late' | 'void' | null;

export function headTag(ticket: KitchenTicket, elapsedMs: number): HeadTag {
  if (ticket.kind === 'Void') return 'void';
  if (isTicketReady(ticket)) return null;
  return waitLevel(elapsedMs) === 'late' ? 'late' : null;
}

export function ticketTitle(ticket: KitchenTicket): string {
  const prefix = ticket.kind === 'Void' ? `${t('kitchen.voidTitle')} · ` : '';
  if (ticket.tableName) return prefix + t('kitchen.table', { name: ticket.tableName });
  const no = ticket.orderNo;
  if (ticket.orderType === 'TakeAway') return prefix + t('kitchen.takeaway', { no });
  if (ticket.orderType === 'Delivery') return prefix + t('kitchen.delivery', { no });
  return prefix + t('kitchen.channel', { no });
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "HH:MM". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** How long a ticket has waited, in words: "45 sn", "14 dk", "1 sa 5 dk". */
export function waitText(elapsedMs: number): string {
  const parts = waitParts(elapsedMs);
  if (parts.unit === 'seconds') return t('kitchen.wait.seconds', { count: parts.seconds });
  if (parts.unit === 'minutes') return t('kitchen.wait.minutes', { count: parts.minutes });
  if (parts.minutes === 0) return t('kitchen.wait.wholeHours', { hours: parts.hours });
  return t('kitchen.wait.hours', { hours: parts.hours, minutes: parts.minutes });
}

/** The local time the ticket was sent, "—" when unknown. */
export function orderTime(ticket: KitchenTicket): string {
  const at = Date.parse(ticket.createdAt);
  return Number.isNaN(at) ? '—' : clockText(at);
}

/**
 * A name as its first word and the rest, so that only the rest may be cut. The rest starts with a
 * no-break space: a plain one at the start of its own text box would be dropped.
 */
export function nameParts(name: string): { first: string; rest: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return { first: '', rest: '' };
  return { first: words[0], rest: words.length > 1 ? `\u00A0${words.slice(1).join(' ')}` : '' };
}

export type FooterAction = 'acknowledge' | 'served' | 'allReady';

/** The one footer button of a card, judged on its shown lines. */
export function footerAction(ticket: KitchenTicket): FooterAction {
  if (ticket.kind === 'Void' || activeLines(ticket).length === 0) return 'acknowledge';
  return isTicketReady(ticket) ? 'served' : 'allReady';
}

export const FOOTER_LOOK: Record<FooterAction, { key: MessageKey; color: string }> = {
  acknowledge: { key: 'kitchen.voidAck', color: colors.kdsVoid },
  served: { key: 'kitchen.served', color: colors.kdsReady },
  allReady: { key: 'kitchen.allReady', color: colors.kdsPreparing },
};

const STATE_COLORS: Record<TicketLine['state'], string> = {
  waiting: colors.kdsMuted,
  preparing: colors.kdsPreparing,
  ready: colors.kdsReady,
};

export function lineBarColor(line: TicketLine): string {
  return line.voided ? colors.kdsVoid : STATE_COLORS[line.state];
}

/** The state of a line as a filled tag: background and text; the muted waiting tag takes dark text. */
export function stateTagLook(line: TicketLine): { bg: string; fg: string } {
  if (line.voided) return { bg: colors.kdsVoid, fg: colors.kdsText };
  if (line.state === 'waiting') return { bg: colors.kdsMuted, fg: colors.kdsBg };
  return { bg: STATE_COLORS[line.state], fg: colors.kdsText };
}

export function stateText(line: TicketLine): string {
  return t(`kitchen.state.${line.state}`);
}

/** The texts of a line's row, top to bottom, as the row reads them out. */
export function lineAccessibleLabel(line: TicketLine, details: readonly string[] = []): string {
  return spokenLabel([lineText(line), ...details, lineTagText(line)]);
}

/** The tag at the end of a line's row. */
export function lineTagText(line: TicketLine): string {
  return line.voided ? t('kitchen.voidTitle') : stateText(line);
}

export function lineText(line: TicketLine): string {
  const portion = line.portionName ? ` (${line.portionName})` : '';
  return `${formatQuantity(line.quantity)}× ${line.productName}${portion}`;
}

/** What the last change did, for the undo bar: "Masa S5 · 2× Kola: Hazır". */
export function undoText(
  ticket: KitchenTicket,
  changes: readonly { lineId: string; to: TicketLine['state'] | 'served' }[],
): string {
  const title = ticketTitle(ticket);
  const to = changes[0]?.to ?? 'ready';
  const state = to === 'served' ? t('kitchen.served') : t(`kitchen.state.${to}`);
  const only = changes.length === 1 ? ticket.lines.find((l) => l.lineId === changes[0].lineId) : undefined;
  return only
    ? t('kitchen.undoLine', { title, line: lineText(only), state })
    : t('kitchen.undoLines', { title, count: changes.length, state });
}

export type CardTextSizes = { line: number; detail: number; head: number; sub: number; state: number };

/** Line texts, detail texts (modifiers, notes), head, head subtitle and timer, and state tags at a text scale. */
export function cardTextSizes(scale: number): CardTextSizes {
  return {
    line: Math.round(font.large * scale),
    detail: Math.round(font.body * scale),
    head: Math.round(font.large * scale),
    sub: Math.round(font.small * scale),
    state: Math.round(font.small * scale),
  };
}
