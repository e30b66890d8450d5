import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

declare global {
  interface Window {
    axe?: { run(context?: unknown, options?: unknown): Promise<{ violations: AxeViolation[] }> };
  }
}

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
let axeSource: string | undefined;

/** Violations of impact "serious" or "critical" on the page as it is now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => Boolean(window.axe)))) {
    // Evaluated by the test tool, not added as a <script>: the page's policy refuses inline
    // scripts, and the journeys fail on anything it refuses.
    axeSource ??= readFileSync(AXE_SOURCE, 'utf8');
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(async () => {
    // Frames hold the service's game pages, not the app's screens; without axe inside them a
    // run would only wait for each frame's answer and then skip it.
    const result = await window.axe!.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ` +
        violation.nodes
          .slice(0, 3)
          .map((node) => `${node.target.join(' ')} ${describe(node)}`)
          .join(', '),
    );
}

/** The node's text and axe's reason, short enough to read in a failure message. */
function describe(node: AxeNode): string {
  const content = node.html
    .replace(/<[^>]*>/g, '')
    .trim()
    .slice(0, 40);
  const reason = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim().slice(0, 160);
  return `"${content}"${reason ? ` (${reason})` : ''}`;
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await seriousViolations(page);
  if (violations.length > 0) {
    throw new Error(`accessibility of "${screen}":\n  ${violations.join('\n  ')}`);
  }
}
