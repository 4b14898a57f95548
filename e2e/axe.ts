import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { untilStill } from './browser';

/**
 * The serious and critical findings of axe on what the page shows now, one line each; `rules`
 * narrows the look to those of axe's rules (all of them when left out).
 */
export async function axeFindings(page: Page, screen: string, rules?: readonly string[]): Promise<string[]> {
  // Screens and popups finish moving in before they are looked at.
  await untilStill(page);
  const builder = new AxeBuilder({ page });
  const { violations } = await (rules === undefined ? builder : builder.withRules([...rules])).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${screen}: ${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
      ),
    );
}
