// Accessibility checks of a journey's screens with axe-core, in the journey's own browser.
import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

export interface AccessibleOptions {
  /**
   * Whether to check the screen's landmark and heading. Off while a modal dialog is open:
   * the screen beneath is inert then, and the dialog is all there is.
   */
  screenStructure?: boolean;
  /** axe rules outside WCAG's tags to hold the page to as well, such as its landmark rules. */
  alsoRules?: readonly string[];
}

function describeViolation(violation: Result): string {
  const nodes = violation.nodes.map((node) => {
    const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim();
    return `    at ${node.target.join(' ')}: ${summary}`;
  });
  return [
    `[${violation.impact ?? 'unknown'}] ${violation.id}: ${violation.help} (${violation.helpUrl})`,
    ...nodes,
  ].join('\n');
}

/**
 * One `main` landmark holding a level-one heading. axe's own rules for these pass any page
 * whose screen is an absolutely placed full-size layer (it takes that for a modal), so they
 * are checked here, through the accessibility tree as a screen reader would meet it.
 */
async function structureProblems(page: Page): Promise<string[]> {
  const mains = page.getByRole('main');
  const count = await mains.count();
  if (count !== 1) return [`[screen] expected one main landmark, found ${count}`];
  const headings = await mains.getByRole('heading', { level: 1 }).count();
  return headings === 0 ? ['[screen] the main landmark has no level-one heading'] : [];
}

/** Waits for running transitions to end, so that colours are judged as they settle. */
async function settled(page: Page): Promise<void> {
  const still = () =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      );
  // Polled at an interval, not per frame: a journey may have installed a fake clock.
  await page
    .waitForFunction(still, undefined, { polling: 100, timeout: 3000 })
    .catch(() => undefined);
}

/**
 * Runs axe on what the page shows now and fails with a readable list of every serious or
 * critical WCAG 2.2 A/AA violation, and of a missing `main` landmark or heading.
 */
export async function expectAccessible(
  page: Page,
  screenName: string,
  options: AccessibleOptions = {},
): Promise<AxeResults> {
  const screenStructure = options.screenStructure ?? true;
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const problems = results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map(describeViolation);
  if (options.alsoRules?.length) {
    // Asked for by name: every violation of them counts, whatever its impact.
    const extra = await new AxeBuilder({ page }).withRules([...options.alsoRules]).analyze();
    problems.push(...extra.violations.map(describeViolation));
  }
  if (screenStructure) problems.push(...(await structureProblems(page)));
  if (problems.length > 0) {
    throw new Error(
      `${screenName}: ${problems.length} accessibility problem(s)\n${problems.join('\n')}`,
    );
  }
  return results;
}
