/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { FIRST_PAINT_ID } from '../src/ui/useFirstPaintHandover.web';
import { addFirstPaint, outputDirOf, rewriteIndexHtml } from './firstPaint';

// Jest lifts this call above the imports, and addFirstPaint loads the module only when it runs, so
// it gets this launch. The rejection drives it into its no-browser branch without a real browser.
jest.mock('../e2e/support/browser', () => ({
  launch: () => Promise.reject(new Error('Failed to launch: no usable sandbox')),
}));

/**
 * Written exactly as DEFERRED_SCRIPT expects: src first, then defer, nothing else. The three tags
 * touch each other, so one loader script can later be swapped back for the whole string.
 */
const SCRIPTS =
  '<script src="/_expo/static/js/web/runtime-1.js" defer></script><script src="/_expo/static/js/web/__common-2.js" defer></script>' +
  '<script src="/_expo/static/js/web/entry-3.js" defer></script>';
const INDEX = `<!DOCTYPE html><html><head><style id="expo-reset">#root{display:flex}</style></head><body><noscript>JS</noscript><div id="root"></div>${SCRIPTS}</body></html>`;
const SNAPSHOT = { markup: '<div class="css-1"><h1 class="css-2">Sunucuya bağlan</h1></div>', css: '.css-1{display:flex}' };

describe('rewriteIndexHtml', () => {
  // The first two rows each break one check. The last two hide a closing tag in an attribute value
  // and in upper case, because the check reads plain text and ignores case: an HTML parser would
  // end a style element at </STYLE> as well.
  test.each([
    ['no app root', INDEX.replace('<div id="root"></div>', ''), SNAPSHOT, 'no-root'],
    ['already rewritten', (rewriteIndexHtml(INDEX, SNAPSHOT) as { html: string }).html, SNAPSHOT, 'already'],
    ['markup that would close the template', INDEX, { ...SNAPSHOT, markup: '<div aria-label="</template><script>x()</script>"></div>' }, 'unsafe'],
    ['css that would close its style element', INDEX, { ...SNAPSHOT, css: '.a{}</STYLE><script>x()</script>' }, 'unsafe'],
  ])('refuses %s', (_, html, snapshot, reason) => {
    expect(rewriteIndexHtml(html, snapshot)).toEqual({ ok: false, reason });
  });

  // The second root has a class attribute, which ROOT_TAG must accept without losing it from the
  // output.
  test.each([
    ['a bare root', INDEX],
    ['a root with more attributes', INDEX.replace('<div id="root">', '<div id="root" class="app">')],
  ])('puts the copy in front of %s and keeps the rest but the deferred scripts as it was', (_, html) => {
    const result = rewriteIndexHtml(html, SNAPSHOT);
    if (!result.ok) throw new Error(result.reason);
    // The inserted part runs from the template up to the app's root. It has to come after the
    // noscript element and end with its own script before the root starts.
    const at = result.html.indexOf('<template');
    const root = result.html.indexOf('<div id="root"');
    expect(at).toBeGreaterThan(result.html.indexOf('</noscript>'));
    expect(root).toBeGreaterThan(result.html.indexOf('</script>', at));
    // Undoes the rewrite and compares with the input: the inserted part is cut out, and the first
    // bare script after the root, which is the loader, is replaced by the three original tags. A
    // change anywhere else in the page would show up here.
    expect(result.html.slice(0, at) + result.html.slice(root).replace(/<script>[\s\S]*?<\/script>/, SCRIPTS)).toBe(html);
    expect(result.html.slice(at, root)).toContain(SNAPSHOT.markup);
    expect(result.html.slice(at, root)).toContain(SNAPSHOT.css);
    expect(result.html).not.toContain(' defer>');
  });

  // A module script has type before src and no defer, and the inline one has no src, so neither
  // matches DEFERRED_SCRIPT. Both must still stand, unchanged and in order, right before the
  // closing body tag.
  test('leaves scripts of other kinds where they are', () => {
    const other = '<script type="module" src="/m.js"></script><script>window.x=1</script>';
    const result = rewriteIndexHtml(INDEX.replace('</body>', `${other}</body>`), SNAPSHOT);
    expect(result.ok && result.html.endsWith(`${other}</body></html>`)).toBe(true);
  });

  // The loader, run against a stand-in document: the build's scripts in their order, not async, and
  // after the frame that draws the copy (at once without a copy or in a hidden tab).
  test.each([
    ['with the copy drawn', true, 'visible', ['frame', 'timer']],
    ['without a copy', false, 'visible', []],
    ['in a hidden tab', true, 'hidden', []],
  ])('loads the build’s scripts %s', (_, copy, visibilityState, waits) => {
    const result = rewriteIndexHtml(INDEX, SNAPSHOT);
    if (!result.ok) throw new Error(result.reason);
    // The loader takes the place of the first deferred script, directly after the root. If it were
    // not found, the empty string would run, nothing would be added and the last expectation would
    // fail.
    const loader = /<div id="root"><\/div><script>([\s\S]*?)<\/script>/.exec(result.html)?.[1] ?? '';
    const added: { src?: string; async?: boolean }[] = [];
    // Frame and timer callbacks are queued here instead of being run, so the test decides when
    // each happens and can look at the page in between.
    const pending: { kind: string; run: () => void }[] = [];
    const document = {
      visibilityState,
      // The loader looks up the drawn copy by its id to decide whether to wait; the copy flag of
      // the row sets what it finds.
      getElementById: (id: string) => (copy && id === FIRST_PAINT_ID ? {} : null),
      createElement: () => ({}),
      body: { appendChild: (el: { src?: string; async?: boolean }) => added.push(el) },
    };
    runInNewContext(loader, {
      document,
      requestAnimationFrame: (run: () => void) => pending.push({ kind: 'frame', run }),
      setTimeout: (run: () => void) => pending.push({ kind: 'timer', run }),
    });
    const seen: string[] = [];
    // With the copy drawn, the queue holds the frame; running it queues the timer, and running
    // that loads the scripts. Nothing may be added before the last callback. In the other two rows
    // the loader has already run to its end, so the loop is skipped.
    while (pending.length > 0) {
      expect(added).toEqual([]);
      const next = pending.shift()!;
      seen.push(next.kind);
      next.run();
    }
    expect(seen).toEqual(waits);
    // A script element created by code is async unless told otherwise and would run as soon as it
    // arrives. With async false the three run in the order they were added, runtime first.
    expect(added).toEqual(
      ['/_expo/static/js/web/runtime-1.js', '/_expo/static/js/web/__common-2.js', '/_expo/static/js/web/entry-3.js'].map((src) => ({ src, async: false })),
    );
  });

  // The page's own script, run against a stand-in document on each path.
  test.each([
    ['/', true],
    ['/setup', true],
    ['/setup/', true],
    ['/waiter', false],
    ['/help', false],
    ['/setup/code', false],
  ])('on %s the copy is drawn: %s', (pathname, drawn) => {
    // The path is compared as a whole, not as a prefix: /setup/ is in the list, while /setup/code
    // is not and makes the script return before it touches the document.
    const result = rewriteIndexHtml(INDEX, SNAPSHOT);
    if (!result.ok) throw new Error(result.reason);
    const script = /<\/template><script>([\s\S]*?)<\/script>/.exec(result.html)?.[1] ?? '';
    const inserted: { id?: string; attrs: Record<string, string> }[] = [];
    // The copy goes in through the template's parent, so recording insertBefore is enough to see
    // whether it was drawn.
    const template = {
      content: { cloneNode: () => ({}) },
      parentNode: { insertBefore: (el: { id?: string; attrs: Record<string, string> }) => inserted.push(el) },
    };
    const document = {
      getElementById: () => template,
      createElement: () => {
        // The attributes are kept in a plain object, so that inert, set to an empty string, can be
        // told from one that was never set.
        const attrs: Record<string, string> = {};
        return { attrs, setAttribute: (k: string, v: string) => (attrs[k] = v), appendChild: () => undefined };
      },
    };
    runInNewContext(script, { location: { pathname }, document });
    expect(inserted).toHaveLength(drawn ? 1 : 0);
    if (drawn) expect(inserted[0]).toMatchObject({ id: FIRST_PAINT_ID, attrs: { inert: '', 'aria-hidden': 'true' } });
  });
});

// The folder must be the one the export really writes to, since index.html is rewritten there.
// Both spellings of the option count, and a later one replaces an earlier one: dist-demo, then
// /tmp/x, gives /tmp/x.
test.each([
  [[], 'dist'],
  [['--clear'], 'dist'],
  [['--output-dir', 'dist-demo', '--clear'], 'dist-demo'],
  // `npm run export:web:demo -- --output-dir x` appends to the script's own options.
  [['--output-dir', 'dist-demo', '--clear', '--output-dir', '/tmp/x'], '/tmp/x'],
  [['--output-dir=out'], 'out'],
])('expo export %j writes to %s', (args, dir) => {
  expect(outputDirOf(args)).toBe(dir);
});

test('a machine whose browser cannot start keeps a working export with its plain index.html, and says so', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'first-paint-'));
  try {
    // Starts from a real index.html, so the test can show that the failed launch leaves it
    // untouched byte for byte and that the promise resolves instead of failing the export.
    writeFileSync(join(dir, 'index.html'), INDEX);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(addFirstPaint(dir)).resolves.toBe('no-browser');
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(INDEX);
    // The launch error's own text has to be part of the warning, otherwise nobody could tell why
    // the copy is missing.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^First paint NOT added .*no usable sandbox/));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
