// axe-core on the page as it stands, less the colour contrasts that the app's
// own fixed colours give (white on blue grey, the converter's label colours,
// the change lines' red and green), which stay as they are.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';

/**
 * axe-core with the browser's own timers. The tests hold the page's clock
 * still, which would stop axe's queue too; wrapped so, axe runs on real time
 * while the app's own timers stay paused (Playwright keeps the real ones as
 * `__pwClock.builtins`).
 */
const AXE_ON_REAL_TIME = `(function (setTimeout, clearTimeout, setInterval, clearInterval) {
${axe.source}
}).apply(this, (function (real) {
  return [real.setTimeout, real.clearTimeout, real.setInterval, real.clearInterval];
})(globalThis.__pwClock ? globalThis.__pwClock.builtins : globalThis));`;

const BLUE_GREY = '#607d8b';
const WHITE = '#ffffff';
/** Text colours the screens are given as they are. */
const FIXED_TEXT_COLOURS = new Set(['#d35400', '#f39c12', '#2980b9', '#f44336', '#4caf50']);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedColour(data: ContrastData | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  if (fg === undefined) return false;
  return (fg === WHITE && bg === BLUE_GREY) || FIXED_TEXT_COLOURS.has(fg);
}

export interface AxeFinding {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
  summary: string;
}

export interface AxeReport {
  /** Every violation axe finds, less contrast findings of the fixed colours; each with the elements it names. */
  violations: AxeFinding[];
  /** Elements whose contrast falls short only in the fixed colours. */
  toleratedContrast: number;
  /** Rules axe could not decide (joined Persian text among them), with their element counts. */
  incomplete: Record<string, number>;
  passedRules: number;
}

export async function axeReport(page: Page): Promise<AxeReport> {
  const results = await new AxeBuilder({ page, axeSource: AXE_ON_REAL_TIME }).analyze();
  const findings: AxeFinding[] = [];
  let toleratedContrast = 0;
  for (const violation of results.violations) {
    const nodes = violation.nodes.filter(
      (node) =>
        violation.id !== 'color-contrast' ||
        !node.any.some((check) => check.id === 'color-contrast' && isFixedColour(check.data as ContrastData)),
    );
    toleratedContrast += violation.nodes.length - nodes.length;
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.map((node) => node.target.join(' ')),
      summary: nodes[0]?.failureSummary ?? '',
    });
  }
  const incomplete = Object.fromEntries(results.incomplete.map((rule) => [rule.id, rule.nodes.length]));
  return { violations: findings, toleratedContrast, incomplete, passedRules: results.passes.length };
}
