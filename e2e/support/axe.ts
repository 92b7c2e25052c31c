// axe-core on the page as it stands: WCAG 2.2 A/AA rules plus the landmark best practices.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

export type AxeFinding = { id: string; impact: string; help: string; nodes: string[] };

function finding(result: Result): AxeFinding {
  return {
    id: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    nodes: result.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
  };
}

/** Runs axe on the page; returns the serious and critical findings, prints the others under the screen's name. */
export async function axeScan(page: Page, screen: string): Promise<AxeFinding[]> {
  // Let a sheet finish sliding in and the focus settle before the page is read.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const all = results.violations.map(finding);
  const minor = all.filter((f) => !BLOCKING.has(f.impact));
  const lines = minor.map((f) => `  ${f.impact} ${f.id} (${f.nodes.length}): ${f.help}`);
  process.stdout.write(`axe ${screen}: ${all.length - minor.length} serious/critical${lines.length ? `\n${lines.join('\n')}` : ''}\n`);
  return all.filter((f) => BLOCKING.has(f.impact));
}
