/*
 * Checks contrastRatio against known values, then holds the app's text and background colours to
 * the AA minimum with it. The colours come from the theme and from the helpers that pick kitchen
 * colours, so changing either reruns the check on the new values. A new pairing is covered only
 * once it has a row in the table.
 */
import type { TicketLine } from '@/domain/kitchenTickets';

import { AA_LARGE, AA_NORMAL, contrastRatio } from './contrastRatio';
import { headTextColor, stateTagLook } from './kitchen/ticketLook';
import { REQUEST_BAND_COLOR } from './RequestBand';
import { colors as c } from './theme';

// Black on white is (1 + 0.05) / (0 + 0.05) = 21, in long and short hex notation and with either
// colour first.
test('the ratio of the WCAG reference pairs, in either order', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  expect(contrastRatio('#FFF', '#000')).toBeCloseTo(21, 5);
  // Grey #777777 has a luminance of about 0.184, so 1.05 / 0.234 gives 4.48, just short of the 4.5
  // that normal text needs.
  expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  expect(contrastRatio('#0B5FD7', '#0B5FD7')).toBe(1);
  // A colour name does not match the hex pattern and throws, so an unsupported notation cannot
  // yield a ratio.
  expect(() => contrastRatio('red', '#FFFFFF')).toThrow();
});

/**
 * The cast hides that only state and voided are set; if stateTagLook starts reading another field,
 * it gets undefined here.
 */
const line = (state: TicketLine['state'], voided = false) => ({ state, voided }) as TicketLine;

// Every text drawn on a theme background, with the size it is drawn at: small texts need 4.5:1.
const PAIRS: [string, string, string, number][] = [
  ['text on bg', c.text, c.bg, AA_NORMAL],
  ['muted text on bg', c.textMuted, c.bg, AA_NORMAL],
  ['muted text on surface', c.textMuted, c.surface, AA_NORMAL],
  ['button text on primary', c.primaryText, c.primary, AA_NORMAL],
  ['on danger', c.primaryText, c.danger, AA_NORMAL],
  ['on success', c.primaryText, c.success, AA_NORMAL],
  ['danger banner', c.danger, c.dangerBg, AA_NORMAL],
  ['success banner', c.success, c.successBg, AA_NORMAL],
  ['warning banner', c.warning, c.warningBg, AA_NORMAL],
  ['warning text on white', c.warning, c.surface, AA_NORMAL],
  ['bill tile', c.warning, c.tableBill, AA_NORMAL],
  ['info banner', c.info, c.infoBg, AA_NORMAL],
  ['primary on an occupied tile', c.primary, c.tableOccupied, AA_NORMAL],
  ['sold-out row', c.soldOutText, c.soldOutBg, AA_NORMAL],
  ['sold-out tag', c.onSoldOutTag, c.soldOutTag, AA_NORMAL],
  ['request band', '#FFFFFF', REQUEST_BAND_COLOR, AA_NORMAL],
  ['kitchen text on the board', c.kdsText, c.kdsBg, AA_NORMAL],
  ['kitchen text on a card', c.kdsText, c.kdsCard, AA_NORMAL],
  ['kitchen muted on a card', c.kdsMuted, c.kdsCard, AA_NORMAL],
  ['kitchen muted on the board', c.kdsMuted, c.kdsBg, AA_NORMAL],
  ['a line being prepared', c.kdsText, c.kdsPreparingRow, AA_NORMAL],
  ['muted detail of a line being prepared', c.kdsMuted, c.kdsPreparingRow, AA_NORMAL],
  ...(['kdsOk', 'kdsWarn', 'kdsLate', 'kdsVoid', 'kdsReady'] as const).map(
    (head): [string, string, string, number] => [`subtitle on the ${head} head`, headTextColor(c[head]), c[head], AA_NORMAL],
  ),
  ['late tag', c.kdsLate, c.kdsText, AA_NORMAL],
  ['new tag and marker', c.kdsBg, c.kdsFresh, AA_NORMAL],
  ...[line('waiting'), line('preparing'), line('ready'), line('waiting', true)].map(
    (l): [string, string, string, number] => {
      // A voided line keeps its state, so the row's name has to look at voided first to tell the
      // two waiting lines apart.
      const look = stateTagLook(l);
      return [`state tag ${l.voided ? 'void' : l.state}`, look.fg, look.bg, AA_NORMAL];
    },
  ),
  ['remove modifier badge', c.kdsText, c.kdsLate, AA_NORMAL],
  ['footer buttons', c.kdsText, c.kdsPreparing, AA_LARGE],
];

// The minimum is inclusive and the ratio is not rounded: 4.499 fails a 4.5 row.
test.each(PAIRS)('%s meets AA', (_name, fg, bg, min) => {
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
});

// A Set drops equal strings, so two heads sharing one colour make it smaller than the list.
test('the head colours tell the ticket states apart', () => {
  const heads = [c.kdsOk, c.kdsWarn, c.kdsLate, c.kdsVoid, c.kdsReady];
  expect(new Set(heads).size).toBe(heads.length);
});
