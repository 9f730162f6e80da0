/** Runs axe-core in a journey's page and tells the findings apart by how much they hurt. */
import { Page } from 'playwright-core';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  /** Each offending element, with what axe says about it (for contrast: the ratio and both colours). */
  nodes: string[];
}

const AXE_PATH = require.resolve('axe-core');

/** WCAG 2.2 A and AA, plus axe's best practices (headings, landmarks, regions). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Audits what the page shows now. `contrastExempt` names elements whose text
 * and background colours are both given by the design, so the contrast rule
 * leaves exactly those out; every other rule still looks at them.
 */
export async function audit(
  page: Page,
  screen: string,
  { contrastExempt = [] }: { contrastExempt?: string[] } = {},
): Promise<Finding[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ path: AXE_PATH });
  // Written as source text: the test's own transform would turn an async function
  // into calls to helpers that do not exist in the page.
  const violations = (await page.evaluate(`(async () => {
    const tags = ${JSON.stringify(TAGS)};
    const exempt = ${JSON.stringify(contrastExempt)};
    const everything = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      rules: { 'color-contrast': { enabled: false } },
    });
    const contrast = await axe.run(
      { include: [['html']], exclude: exempt.map((selector) => [selector]) },
      { runOnly: { type: 'rule', values: ['color-contrast'] } },
    );
    return [...everything.violations, ...contrast.violations].map((violation) => ({
      rule: violation.id,
      impact: violation.impact || 'unknown',
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; ');
        return node.target.join(' ') + ': ' + why;
      }),
    }));
  })()`)) as Omit<Finding, 'screen'>[];
  return violations.map((violation) => ({ screen, ...violation }));
}

export function isBlocking(finding: Finding): boolean {
  return finding.impact === 'serious' || finding.impact === 'critical';
}

export function describeFindings(findings: Finding[]): string {
  return findings
    .map(
      (finding) =>
        `[${finding.impact}] ${finding.screen}: ${finding.rule} (${finding.help})\n` +
        finding.nodes.map((node) => `    ${node}`).join('\n'),
    )
    .join('\n');
}
