// The accessibility engine (axe-core) run inside the page as it is shown: its script is put into the
// page, every rule it has runs on the whole document, and its findings come back sorted: "serious"
// and "critical" ones fail, the others are listed. A rule that cannot apply to one element is
// exempted for that element only, with the reason. The part that runs in the page is plain ES2018
// without closures, so that any driver (Playwright, WebDriver) can run it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** axe-core's own script, as its package ships it. */
export const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule not applied to the elements that match `selector`, and why. */
export interface Exemption {
  rule: string;
  selector: string;
  reason: string;
}

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The element's selector and what axe says is wrong with it. */
  target: string;
  summary: string;
}

export interface AxeReport {
  /** Impact "serious" or "critical". */
  failing: Finding[];
  /** Impact "moderate" or "minor" (or none given). */
  listed: Finding[];
  /** Findings on exempted elements, with the exemption's reason. */
  exempted: (Finding & { reason: string })[];
}

/** A finding as it leaves the page: with the reason of its exemption, or null. */
export type PageFinding = Finding & { reason: string | null };

/** The part of axe's own interface used here. */
interface AxeInPage {
  run(
    context: Document,
    options: { resultTypes: string[] },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: unknown[]; impact?: string | null; failureSummary?: string }[];
    }[];
  }>;
}

/** Runs in the page once axe is there: every rule on the document, each finding per element. */
export async function runAxeInPage(exemptions: Exemption[]): Promise<PageFinding[]> {
  const axe = (window as unknown as { axe: AxeInPage }).axe;
  const results = await axe.run(document, { resultTypes: ['violations'] });
  const out: PageFinding[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const element = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
      const exemption = exemptions.filter(
        (e) => e.rule === v.id && !!element && element.matches(e.selector),
      )[0];
      out.push({
        rule: v.id,
        impact: node.impact || v.impact || '',
        help: v.help,
        target: node.target.map(String).join(' '),
        summary: node.failureSummary || '',
        reason: exemption ? exemption.reason : null,
      });
    }
  }
  return out;
}

const FAILING = new Set(['serious', 'critical']);

/** Sorts the page's findings into failing, listed and exempted. */
export function sortFindings(found: PageFinding[]): AxeReport {
  const report: AxeReport = { failing: [], listed: [], exempted: [] };
  for (const { reason, ...finding } of found) {
    if (reason !== null) report.exempted.push({ ...finding, reason });
    else if (FAILING.has(finding.impact)) report.failing.push(finding);
    else report.listed.push(finding);
  }
  return report;
}

/**
 * Puts axe-core into a Playwright page (once per document) and runs it. The page's context must
 * bypass the page's Content-Security-Policy (`bypassCSP`), which allows no inline script.
 */
export async function checkAccessibility(page: Page, exemptions: Exemption[] = []): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return sortFindings(await page.evaluate(runAxeInPage, exemptions));
}

/** One line per finding, for the test's output. */
export function describeFindings(findings: (Finding & { reason?: string })[]): string[] {
  return findings.map(
    (f) =>
      `${f.impact || 'no impact'} ${f.rule} at ${f.target}: ${f.help}${f.reason ? ` (exempted: ${f.reason})` : ''}`,
  );
}
