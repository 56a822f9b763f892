// Accessibility and pictures of a screen: axe-core must find no serious or critical violation, and each
// screen a journey reaches is kept as a picture in e2e/artifacts/ for a person to look at.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}

/** Waits for the entrance animations to settle, then keeps a picture named after the journey and screen. */
export async function keepPicture(page: Page, name: string, journey = 'main_road'): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1300);
  await page.screenshot({ path: `e2e/artifacts/${journey}_${name}.png` });
}
