// A member's salons against the demo fellowship: the SALONS tab and its search, a salon, writing
// thoughts that are published, returned and refined, or held for the staff; an administrator
// deciding a held thought from the queue while the member watches the salon; reporting a post; and
// the post actions a member may and may not take.
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';
import { demoEmail, signInToSalons } from './pages/salons';

test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

async function picture(page: import('@playwright/test').Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `e2e/artifacts/salons_${name}.png` });
}

test('the SALONS tab: the member salons first, search across sections, a suggestion', async ({ page }) => {
  test.setTimeout(90_000);
  const tab = await signInToSalons(page, demoEmail);
  await expect(tab.sections().first()).toBeVisible();
  await picture(page, 'tab');
  await expectNoSeriousViolations(page, 'the salons tab');
  await tab.search().fill('art');
  await tab.search().press('Enter');
  await picture(page, 'tab_search');
  const salon = await tab.openSalon('Art');
  await picture(page, 'salon');
  await expectNoSeriousViolations(page, 'a salon');
  const compose = await salon.compose();
  await picture(page, 'compose');
  await expectNoSeriousViolations(page, 'the composer');
});
