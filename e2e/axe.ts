import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = createRequire(__filename).resolve('axe-core/axe.min.js');

/** Impacts that fail a screen. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * The bars and cards whose colours are the system's own and carry white text: the one accepted
 * contrast gap. A contrast finding is accepted only when both of its colours are among these (or
 * their hover shades, which have more contrast) and white.
 */
const SEED_COLOURS = [
  '#ff751a',
  '#ff6347',
  '#c7550a',
  '#52be80',
  '#16a085',
  '#3498db',
  '#af7ac5',
  '#800080',
  '#d68910',
  '#ffffff',
];

/** Buttons in these colours darken under the pointer: 12 % black over the colour. */
const HOVER_SHADE = 0.12;

function hovered(hex: string): string {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return (
    '#' +
    channels
      .map((c) =>
        Math.round(c * (1 - HOVER_SHADE))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** The colours, and each darkened as a button in it is under the pointer. */
export const ACCEPTED_CONTRAST_COLOURS = new Set([
  ...SEED_COLOURS,
  ...SEED_COLOURS.filter((c) => c !== '#ffffff').map(hovered),
]);

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

interface AxeNode {
  target: unknown[];
  impact?: string | null;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResult {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

function acceptedContrast(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  return (
    ACCEPTED_CONTRAST_COLOURS.has(data.fgColor.toLowerCase()) &&
    ACCEPTED_CONTRAST_COLOURS.has(data.bgColor.toLowerCase())
  );
}

/**
 * Runs axe-core on the page as it stands and gives its serious and critical findings, less the
 * accepted contrast gap and whatever `skip` names (a rule id, or a CSS selector of nodes to leave
 * out).
 */
export async function axeFindings(
  page: Page,
  skip: { rules?: string[]; exclude?: string[] } = {},
): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated through the browser's debugging channel rather than as a script tag, so the
    // service's Content-Security-Policy stays in force for the page under audit.
    await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  }
  const results = (await page.evaluate(
    async ({ exclude }) => {
      const axe = (
        window as unknown as {
          axe: { run: (c: unknown, o: unknown) => Promise<{ violations: unknown }> };
        }
      ).axe;
      const context = exclude.length > 0 ? { exclude: exclude.map((s) => [s]) } : document;
      const outcome = await axe.run(context, { resultTypes: ['violations'] });
      return outcome.violations;
    },
    { exclude: skip.exclude ?? [] },
  )) as AxeResult[];
  const skipped = new Set(skip.rules ?? []);
  const findings: Finding[] = [];
  for (const result of results) {
    if (skipped.has(result.id)) continue;
    for (const node of result.nodes) {
      const impact = node.impact ?? result.impact ?? '';
      if (!FAILING_IMPACTS.has(impact)) continue;
      if (result.id === 'color-contrast' && acceptedContrast(node)) continue;
      findings.push({
        rule: result.id,
        impact,
        target: node.target.map(String).join(' > '),
        summary: (node.failureSummary ?? '').split('\n').slice(0, 3).join(' '),
      });
    }
  }
  return findings;
}

export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.impact} ${f.rule} at ${f.target}: ${f.summary}`).join('\n');
}
