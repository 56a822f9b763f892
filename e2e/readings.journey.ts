// Star readings at 390 × 844: the demo member opens the reading from the profile, sees the reading of
// the day with the signs, and reveals the natal reading; then, opted in to the morning guidance, gets
// its push from the back end's run and opens the guidance from the notification.
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { demoEmail, demoPassword, signIn } from './pages/phones';

test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

test('the reading of the day and the natal reading, then the morning guidance from its push', async ({
  page,
}) => {
  const main = await signIn(page, demoEmail);
  await main.openOwnProfile();
  await page.getByRole('button', { name: 'READ YOUR CHART  ›' }).click();
  const screen = page.getByTestId('celestial-reading-screen');
  await expect(screen).toHaveAttribute('data-mode', 'natal');
  const ready = screen.getByTestId('reading-ready');
  await expect(ready).toBeVisible({ timeout: 15_000 });
  await expect(ready.getByText('Your stars')).toBeVisible();
  await expect(screen.getByTestId('reading-text')).toContainText('Sun');
  await expect(screen.getByTestId('reading-signs')).toBeVisible();
  // Written today: the next one is not due yet.
  await expect(screen.getByRole('button', { name: 'New reading available' })).toBeVisible();

  await keepPicture(page, 'reading', 'readings');
  await screen.getByTestId('natal-reveal').click();
  const card = screen.getByTestId('natal-card');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card).toContainText('Your Sun in');
  await card.scrollIntoViewIfNeeded();
  await keepPicture(page, 'natal', 'readings');
  await expectNoSeriousViolations(page, 'the star reading screen');

  // The member asks for the morning guidance; the back end's run sends it.
  const login = await page.request.post('/api/loginMobile', {
    data: { email: demoEmail, password: demoPassword },
  });
  const { data } = (await login.json()) as { data: { id: number; token: string } };
  const headers = { authorization: `Bearer ${data.token}` };
  const flags = { sun_visible: true, moon_visible: true, rising_visible: true, chart_visible: true };
  expect(
    (
      await page.request.patch('/api/astro/profile/visibility', {
        headers,
        data: { ...flags, guidance_opt_in: true },
      })
    ).ok(),
  ).toBe(true);
  expect(
    (
      await page.request.patch('/api/notification-preferences', {
        headers,
        data: { celestial_guidance: true },
      })
    ).ok(),
  ).toBe(true);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(screen).toBeHidden();
  const run = await page.request.post('/test/guidance/run');
  expect(((await run.json()) as { sent: number }).sent).toBe(1);

  const pill = page.getByTestId('notification-shade-pill');
  await expect(pill).toBeVisible({ timeout: 15_000 });
  await pill.click();
  await page.getByTestId('notification-shade-item').first().click();
  const guidance = page.getByTestId('celestial-reading-screen');
  await expect(guidance).toHaveAttribute('data-mode', 'dailyGuidance', { timeout: 10_000 });
  await expect(guidance.getByText('Today', { exact: true })).toBeVisible();
  await expect(guidance.getByText(/^For /)).toBeVisible();
  await expect(guidance.getByTestId('natal-section')).toHaveCount(0);
  await keepPicture(page, 'guidance', 'readings');
  await expectNoSeriousViolations(page, 'the daily guidance');
});
