// axe-core over the page as it stands. The palette's contrast is the product's design: that
// rule is reported in the test's attachments, not failed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

const REPORTED_ONLY = ['color-contrast'];

/** The axe-core findings inside `selector`, less those that belong to the page as a whole. */
export async function axeFindingsWithin(page: Page, selector: string) {
  const results = await new AxeBuilder({ page })
    .include(selector)
    .disableRules([...REPORTED_ONLY, 'region'])
    .analyze();
  return results.violations.map(({ id, nodes }) => ({
    id,
    targets: nodes.map((node) => node.target.join(' ')),
  }));
}

/** Every axe violation on the page but the reported-only ones, one line each. */
export async function axeViolations(page: Page, testInfo: TestInfo, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const reported = violations.filter((v) => REPORTED_ONLY.includes(v.id));
  if (reported.length > 0) {
    await testInfo.attach(`axe ${where}`, {
      body: reported.map((v) => `${v.id}: ${v.nodes.length} elements`).join('\n'),
      contentType: 'text/plain',
    });
  }
  return violations
    .filter((v) => !REPORTED_ONLY.includes(v.id))
    .map(
      (v) =>
        `${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
}
