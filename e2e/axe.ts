// The accessibility engine (axe-core) run inside the page as it is shown: its script is put into the
// page (the context bypasses the page's policy for that), every rule it has runs on the whole document,
// and its findings come back sorted: "serious" and "critical" ones fail, the others are listed.
// A rule that cannot apply to one element is exempted for that element only, with the reason.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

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

const FAILING = new Set(['serious', 'critical']);

/** Puts axe-core into the page (once per document) and runs it. */
export async function checkAccessibility(page: Page, exemptions: Exemption[] = []): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    const out: (Omit<Finding, never> & { reason: string | null })[] = [];
    for (const v of results.violations) {
      for (const node of v.nodes) {
        const selector = node.target.map(String).join(' ');
        const element = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
        const exemption = rules.find((e) => e.rule === v.id && element?.matches(e.selector));
        out.push({
          rule: v.id,
          impact: node.impact ?? v.impact ?? '',
          help: v.help,
          target: selector,
          summary: node.failureSummary ?? '',
          reason: exemption ? exemption.reason : null,
        });
      }
    }
    return out;
  }, exemptions);
  const report: AxeReport = { failing: [], listed: [], exempted: [] };
  for (const { reason, ...finding } of found) {
    if (reason !== null) report.exempted.push({ ...finding, reason });
    else if (FAILING.has(finding.impact)) report.failing.push(finding);
    else report.listed.push(finding);
  }
  return report;
}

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

/** One line per finding, for the test's output. */
export function describeFindings(findings: (Finding & { reason?: string })[]): string[] {
  return findings.map(
    (f) =>
      `${f.impact || 'no impact'} ${f.rule} at ${f.target}: ${f.help}${f.reason ? ` (exempted: ${f.reason})` : ''}`,
  );
}
