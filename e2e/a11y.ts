/**
 * The accessibility audit of a screen: axe-core's WCAG 2 A and AA rules (2.0,
 * 2.1 and 2.2) and the EXTRA_RULES over what the page shows. A journey audits a screen with one
 * line once the screen is in view:
 *
 *   await expectNoSeriousViolations(page, 'cart');
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Rules outside the WCAG tags that the audit runs as well: a dialog must have a name. */
export const EXTRA_RULES = ['aria-dialog-name'];

const BLOCKING = new Set(['serious', 'critical']);

export interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  help: string;
  targets: string[];
}

function findingOf(result: Result): Finding {
  return {
    rule: result.id,
    impact: result.impact ?? 'unknown',
    nodes: result.nodes.length,
    help: result.help,
    targets: result.nodes
      .slice(0, process.env.A11Y_REPORT === '1' ? undefined : 5)
      .map((node) => `${node.html.slice(0, 200)}\n      ${node.failureSummary ?? ''}`),
  };
}

/**
 * Waits until nothing on the page moves (an entrance animation drawing texts
 * half transparent would be measured at a contrast it never rests at): the
 * browser's own CSS animations that end have ended, and no inline style changes
 * any more (the animation library's steps).
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const snapshot = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[style]'), (node) => node.getAttribute('style')).join(
        '|',
      ),
    );
  let last = await snapshot();
  for (let round = 0; round < 40; round += 1) {
    await page.waitForTimeout(150);
    const next = await snapshot();
    if (next === last) return;
    last = next;
  }
}

/** Every violation axe finds on the page as it stands, most serious first. */
export async function audit(page: Page): Promise<Finding[]> {
  await settle(page);
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: WCAG_TAGS },
      rules: Object.fromEntries(EXTRA_RULES.map((rule) => [rule, { enabled: true }])),
    })
    .analyze();
  const rank = ['critical', 'serious', 'moderate', 'minor', 'unknown'];
  return results.violations
    .map(findingOf)
    .sort((a, b) => rank.indexOf(a.impact) - rank.indexOf(b.impact));
}

/** Fails with the list of findings when the screen has a serious or critical violation. */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const findings = await audit(page);
  // A11Y_REPORT=1 prints every screen's figures, also the ones that pass.
  if (process.env.A11Y_REPORT === '1') {
    const counts = findings.map((f) => `${f.impact} ${f.rule} ×${f.nodes}`).join(', ');
    console.log(
      `a11y ${screenName}: ${findings.length} rules violated${counts ? `: ${counts}` : ''}`,
    );
  }
  if (process.env.A11Y_REPORT === '1') {
    for (const control of await smallControls(page)) {
      console.log(
        `small ${screenName}: ${control.role} "${control.name}" ${control.width}x${control.height}`,
      );
    }
  }
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  if (blocking.length === 0) return;
  const lines = blocking.map(
    (finding) =>
      `- ${finding.impact} ${finding.rule} (${finding.nodes}): ${finding.help}\n    ${finding.targets.join('\n    ')}`,
  );
  throw new Error(`Accessibility of the ${screenName} screen:\n${lines.join('\n')}`);
}

/** The smallest size a control's tap target may have on a phone, in points. */
export const MIN_TARGET = 44;

/** Visible controls drawn smaller than `MIN_TARGET` in either direction. */
export function smallControls(page: Page) {
  return page.evaluate((min) => {
    const roles =
      '[role="button"],[role="link"],[role="tab"],[role="radio"],[role="checkbox"],a,input';
    return Array.from(document.querySelectorAll(roles))
      .map((node) => ({ node, box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < min || box.height < min)
      .map(({ node, box }) => ({
        name: node.getAttribute('aria-label') ?? node.textContent ?? '',
        role: node.getAttribute('role') ?? node.tagName.toLowerCase(),
        width: Math.round(box.width),
        height: Math.round(box.height),
      }));
  }, MIN_TARGET);
}
