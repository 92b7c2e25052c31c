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
