// Locators of the kitchen display's ticket cards.
import type { Locator, Page } from 'playwright-core';

const PARTS = ['head', 'footer', 'fresh'];

/** Every ticket card, without the parts inside it that carry the card's key too. */
export const TICKET_CARDS =
  '[data-testid^="ticket-"]' + PARTS.map((part) => `:not([data-testid^="ticket-${part}-"])`).join('');

export function ticketCards(page: Page): Locator {
  return page.locator(TICKET_CARDS);
}

/** The card whose head reads `title`, e.g. "Masa S5". */
export function ticketCard(page: Page, title: string): Locator {
  return ticketCards(page).filter({ has: page.getByText(title, { exact: true }) });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A kitchen line's row by quantity, product and state, e.g. "2 Kola, Bekliyor": the row reads
 * "2× Kola", its portion and details, then its state.
 */
export function kitchenLine(text: string): RegExp {
  const [, quantity, product, state] = /^(\S+) (.+), ([^,]+)$/.exec(text) ?? [];
  if (!state) throw new Error(`not a kitchen line: ${text}`);
  return new RegExp(`^${escape(quantity)}× ${escape(product)}( \\([^)]*\\))?(, .*)?, ${escape(state)}$`);
}
