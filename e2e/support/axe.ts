import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules whose findings are accepted: `meta-viewport`, since the app fixes the zoom on purpose
 * (a phone app whose screens are laid out for the device's width).
 */
const ACCEPTED_RULES = ['meta-viewport'];

/** One finding, short enough to read in a failed expectation. */
export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** axe-core's impacts, gravest first. */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/**
 * Runs axe-core on the page as it stands and returns its findings of `least` impact or graver
 * (default: moderate).
 * The script is the pinned package's own, evaluated once per document through the
 * browser's debugging protocol: the app's Content-Security-Policy refuses injected scripts.
 */
export async function axeFindings(page: Page, least: Impact = 'moderate'): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const impacts = IMPACTS.slice(0, IMPACTS.indexOf(least) + 1) as readonly string[];
  return page.evaluate(
    async ({ accepted, impacts }) => {
      const axe = (
        window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }
      ).axe;
      const results = (await axe.run(document, {
        resultTypes: ['violations'],
        rules: {
          ...Object.fromEntries(accepted.map((rule) => [rule, { enabled: false }])),
          // Off by default in axe-core: every control must be a finger's target (24 px, or spaced).
          'target-size': { enabled: true },
        },
      })) as { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> };
      return results.violations
        .filter((violation) => impacts.includes(violation.impact))
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        }));
    },
    { accepted: ACCEPTED_RULES, impacts },
  );
}
