/*
 * Checks how the kitchen display looks: row and chip sizes, text contrast, ticket colours, the
 * frame on a new ticket, the marker for one out of sight, and the largest text size. Styles and
 * boxes are read from the live page, and a fake clock brings new orders and ends the new-ticket
 * frame without real waiting. The tests share one page and build on each other: the first stores
 * its measurements for the full-board test, and a line put in work early is measured again near
 * the end.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { AA_LARGE, AA_NORMAL, contrastRatio } from '../src/ui/contrastRatio';
import { appUrl, launch, waitForPath } from './support/browser';
import { kitchenLine } from './support/kitchen';
import { pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

// The demo opens a random order at a free table every 40 s while a kitchen display is logged in; a fake page
// clock makes those 40 s pass at once. Its floor has 8 free tables, so the board holds at most 11 tickets.
const TRAFFIC_MS = 40000;
const FULL_BOARD = 11;

// The limit holds for each hook and each test on its own; the last test pairs a further device.
jest.setTimeout(2 * PAIRING_MS + 120000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR' });
  // The clock is installed before the page exists, so the app's timers run on it from the first
  // load and fastForward can move them.
  await context.clock.install();
  page = await context.newPage();
  // Rethrowing makes an uncaught error inside the page surface in the run instead of passing
  // unnoticed.
  page.on('pageerror', (err) => {
    throw err;
  });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: mutfak ekranı kodunu okut' }).click();
  await waitForPath(page, '/kitchen', PAIRING_MS);
  await page.getByText('Masa S2', { exact: true }).waitFor();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * This must match once per ticket, because nextOrder compares its count with the number of ticket
 * heads. The "ticket-fresh-" marker is excluded too, or a new ticket would count twice.
 */
const cards = () =>
  page.locator('[data-testid^="ticket-"]:not([data-testid^="ticket-head-"]):not([data-testid^="ticket-footer-"]):not([data-testid^="ticket-fresh-"])');
const card = (title: string): Locator => cards().filter({ has: page.getByText(title, { exact: true }) });
const FRESH_FRAME = 'rgb(255, 213, 79)';
// A second touch of the same line sooner than this counts as part of the first.
const REPEAT_TAP_MS = 500;

type Look = { color: string; bg: string; size: number; weight: number };

/** The text's colour, the first opaque background behind it, and its size. */
function lookOf(target: Locator): Promise<Look> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    let node: Element | null = el;
    let bg = 'rgba(0, 0, 0, 0)';
    // Climbs from the text to its ancestors, since text elements are often transparent themselves.
    // Backgrounds with alpha 0 are skipped and the first other one ends the walk. If none is
    // found, bg keeps its start value, which hex() turns into #000000.
    while (node) {
      const b = getComputedStyle(node).backgroundColor;
      if (!/rgba\(.*, 0\)$/.test(b) && b !== 'transparent') {
        bg = b;
        break;
      }
      node = node.parentElement;
    }
    return { color: style.color, bg, size: parseFloat(style.fontSize), weight: Number(style.fontWeight) };
  });
}

/**
 * Takes the first three numbers and drops any alpha: "rgb(255, 213, 79)" gives ff, d5, 4f and so
 * "#ffd54f". padStart keeps small values at two digits.
 */
const hex = (rgb: string) =>
  '#' +
  (rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('');

async function expectReadable(name: string, target: Locator): Promise<void> {
  const look = await lookOf(target);
  // Large text in the WCAG sense: 18 pt is 24 px, and 14 pt bold is about 18.66 px. It has a lower
  // contrast limit than normal text.
  const large = look.size >= 24 || (look.size >= 18.66 && look.weight >= 700);
  const ratio = contrastRatio(hex(look.color), hex(look.bg));
  // Name and ratio are the same on both sides, so only "enough" can fail, and the failure message
  // then shows which text it was and its ratio. The limit is tested on the unrounded ratio, so one
  // that merely rounds up to it still fails.
  expect({ name, ratio: Number(ratio.toFixed(2)), enough: ratio >= (large ? AA_LARGE : AA_NORMAL) }).toEqual({
    name,
    ratio: Number(ratio.toFixed(2)),
    enough: true,
  });
}

type Sizes = { rows: number[]; gaps: number[]; chips: { w: number; h: number }[] };

/** Heights of every line row, the gaps between rows of one card, and the boxes of the station and header chips. */
function measure(): Promise<Sizes> {
  return page.evaluate(() => {
    const box = (el: Element) => el.getBoundingClientRect();
    const rows: number[] = [];
    const gaps: number[] = [];
    for (const cardEl of document.querySelectorAll('[data-testid^="ticket-head-"]')) {
      // The head's parent is the card, so rows are collected card by card and no gap is measured
      // between two cards.
      const lines = [...(cardEl.parentElement?.querySelectorAll('[data-testid^="line-"]') ?? [])];
      lines.forEach((line, i) => {
        rows.push(box(line).height);
        // A gap is this row's top minus the previous row's bottom. The first row has none, so a
        // card with 4 rows gives 3 gaps.
        if (i > 0) gaps.push(box(line).top - box(lines[i - 1]).bottom);
      });
    }
    const chipEls = document.querySelectorAll(
      '[data-testid="station-chips"] [role="radio"], [data-testid="all-day-toggle"], [data-testid="pace-toggle"], [data-testid="recall-open"]',
    );
    // Rounded to whole pixels so that measurements from different boards can be compared for
    // equality.
    const chips = [...chipEls].map((el) => ({
      w: Math.round(box(el).width),
      h: Math.round(box(el).height),
    }));
    return { rows, gaps, chips };
  });
}

/** Lets the demo's traffic run until one more ticket is on the board (a round may find nothing to order). */
async function nextOrder(): Promise<void> {
  const before = await cards().count();
  for (let round = 0; round < 8; round++) {
    await page.clock.fastForward(TRAFFIC_MS);
    // A timeout becomes false and starts the next round. Eight rounds cost at most about 24 s of
    // real waiting while the page clock is pushed on by 320 s.
    const grew = await page
      .waitForFunction((n) => document.querySelectorAll('[data-testid^="ticket-head-"]').length > n, before, {
        timeout: 3000,
      })
      .then(() => true)
      .catch(() => false);
    if (grew) return;
  }
  throw new Error(`no new ticket after 8 rounds of traffic (${before} on the board)`);
}

/**
 * Filled by the first test and compared in the full-board test, which therefore can't run on its
 * own.
 */
let withThree: Sizes;

test('with the seeded tickets every line row is at least 48 px tall, with space between rows', async () => {
  expect(await cards().count()).toBe(3);
  withThree = await measure();
  expect(withThree.rows.length).toBeGreaterThanOrEqual(6);
  expect(Math.min(...withThree.rows)).toBeGreaterThanOrEqual(48);
  expect(Math.min(...withThree.gaps)).toBeGreaterThanOrEqual(4);
  expect(withThree.chips.length).toBe(7);
  expect(Math.min(...withThree.chips.map((c) => c.h))).toBeGreaterThanOrEqual(48);
});

test('the listed kitchen texts meet AA against what they are drawn on', async () => {
  // S5 waited 14 minutes: the amber warning head.
  const s5 = card('Masa S5');
  await expectReadable('warning head title', s5.getByText('Masa S5', { exact: true }));
  await expectReadable('warning head subtitle', s5.getByText(/^#\d+$/));
  await expectReadable('waiting tag', s5.getByText('Bekliyor', { exact: true }).first());
  await s5.getByRole('button', { name: kitchenLine('2 Kola, Bekliyor') }).click();
  // The locator must match a single element, so this works only while no other line of S5 is in
  // work.
  await expectReadable('"Hazırlanıyor"', s5.getByText('Hazırlanıyor', { exact: true }));
  // Without this pause the next click would count as part of the first, and the line would stay at
  // "Hazırlanıyor".
  await page.waitForTimeout(REPEAT_TAP_MS);
  await s5.getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).click();
  await expectReadable('"Hazır"', s5.getByText('Hazır', { exact: true }));
  await expectReadable('late head subtitle', card('Masa B1').getByText(/^#\d+$/));
  await expectReadable('late tag', card('Masa B1').getByText('GECİKTİ', { exact: true }));
  await expectReadable('fresh head subtitle', card('Masa S2').getByText(/^#\d+$/));
});

test('fresh, ready and late tickets differ in colour; late carries a tag; a line in work is tinted', async () => {
  const head = (title: string) =>
    card(title)
      .locator('[data-testid^="ticket-head-"]')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  // Both colours are read before B1 is made ready, because its late colour is gone afterwards.
  const fresh = await head('Masa S2');
  const late = await head('Masa B1');
  // B1 is made ready but not served, so it stays on the board and still counts towards FULL_BOARD.
  await card('Masa B1').getByRole('button', { name: 'Hepsi hazır', exact: true }).click();
  await card('Masa B1').getByRole('button', { name: 'Teslim edildi', exact: true }).waitFor();
  const ready = await head('Masa B1');
  expect(new Set([fresh, late, ready]).size).toBe(3);
  expect(await card('Masa B1').getByText('GECİKTİ', { exact: true }).count()).toBe(0);

  const row = card('Masa S2').getByRole('button', { name: /, Bekliyor$/ }).first();
  const idle = await row.evaluate((el) => getComputedStyle(el).backgroundColor);
  // This line stays in work; the text size test later needs a "Hazırlanıyor" on S2.
  await row.click();
  const preparing = card('Masa S2').getByRole('button', { name: /, Hazırlanıyor$/ }).first();
  expect(await preparing.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(idle);
});

test('a new ticket is framed for a few seconds', async () => {
  await nextOrder();
  const fresh = page.locator('[data-testid^="ticket-fresh-"]');
  await fresh.waitFor();
  expect(await fresh.count()).toBe(1);
  // The marker and its card share the part after the prefix: "ticket-fresh-7" would belong to
  // "ticket-7".
  const key = (await fresh.getAttribute('data-testid'))!.replace('ticket-fresh-', '');
  const frame = () => page.getByTestId(`ticket-${key}`).evaluate((el) => getComputedStyle(el).borderTopColor);
  expect(await frame()).toBe(FRESH_FRAME);
  expect(await fresh.innerText()).toBe('YENİ');
  await page.clock.fastForward(9000);
  await fresh.waitFor({ state: 'detached' });
  expect(await frame()).not.toBe(FRESH_FRAME);
});

test('with a full board the rows and chips keep their size, and a ticket out of sight gets a marker', async () => {
  // Stops one ticket short of full, so that there is still a free table for the order whose
  // arrival is watched below.
  while ((await cards().count()) < FULL_BOARD - 1) await nextOrder();
  // Ends the frames of the tickets just added. The lookup of "ticket-fresh-" further down must
  // find only the next ticket, as getAttribute fails on several matches.
  await page.clock.fastForward(9000);
  const crowded = await measure();
  expect(Math.min(...crowded.rows)).toBeGreaterThanOrEqual(48);
  expect(Math.min(...crowded.gaps)).toBeGreaterThanOrEqual(4);
  expect(crowded.chips).toEqual(withThree.chips);

  // The board now runs past the bottom edge; the next ticket goes below it.
  await nextOrder();
  expect(await cards().count()).toBe(FULL_BOARD);
  expect((await measure()).chips).toEqual(withThree.chips);
  const key = (await page.locator('[data-testid^="ticket-fresh-"]').getAttribute('data-testid'))!.replace(
    'ticket-fresh-',
    '',
  );
  const box = await page.getByTestId(`ticket-${key}`).boundingBox();
  // The box is relative to the window, which is 800 px high, so a top beyond 800 means the card is
  // wholly out of sight.
  expect(box!.y).toBeGreaterThan(800);
  const marker = page.getByTestId('new-ticket-below');
  await marker.waitFor();
  expect(await marker.innerText()).toContain('yeni sipariş');
  await expectReadable('marker', marker.getByText('yeni sipariş', { exact: true }));
  await marker.click();
  await marker.waitFor({ state: 'detached' });
  const after = await page.getByTestId(`ticket-${key}`).boundingBox();
  // The click on the marker has scrolled the board, so the same card now starts above the window's
  // bottom edge.
  expect(after!.y).toBeLessThan(800);
});

test('the largest text size scales heads, states and timers; the kitchen settings stay dark', async () => {
  // Locators are looked up anew at each use, so these three still work after the trip to the
  // settings and back.
  const title = card('Masa S2').getByText('Masa S2', { exact: true });
  const state = card('Masa S2').getByText('Hazırlanıyor', { exact: true }).first();
  const timer = card('Masa S2').getByLabel(/^Bekleme /);
  const sizes = () =>
    Promise.all([title, state, timer].map((l) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))));
  const normal = await sizes();

  await page.getByRole('button', { name: 'Cihaz', exact: true }).click();
  await waitForPath(page, '/settings');
  const settings = page.getByTestId('kitchen-settings');
  await settings.waitFor();
  const dark = await page
    .getByTestId('screen-settings')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(dark).toBe('rgb(16, 19, 23)');
  expect(await settings.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(28, 33, 40)');
  await expectReadable('settings label', settings.getByText('Yazı boyutu', { exact: true }));
  await expectReadable('settings hint', settings.getByText('Bu ekranda yalnız seçilen istasyonun ürünleri görünür.'));
  await settings.getByRole('radio', { name: 'Çok büyük', exact: true }).click();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await waitForPath(page, '/kitchen');
  await title.waitFor();
  const large = await sizes();
  // Each size is scaled by 1.45 and rounded to a whole pixel: 16 px would become 23 (from 23.2),
  // and 20 px would become 29.
  large.forEach((size, i) => expect(size).toBe(Math.round(normal[i] * 1.45)));
});

test('the waiter’s request band meets AA', async () => {
  // The band is looked for on the page returned here, not on the kitchen page the other tests
  // share.
  const waiter = await pairDemoWaiterAndLogIn(browser);
  const band = waiter.getByTestId('request-band');
  await band.waitFor();
  await expectReadable('request band', band.getByText(/bekleyen masa isteği/));
});
