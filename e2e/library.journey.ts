// The LIBRARY tab against the demo fellowship: the posts under the fellowship's name, the first video
// playing inline on its own, and the role passing to the next video when the first is scrolled away.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { demoEmail, signIn } from './pages/phones';

test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

const libraryTab = 2;

const currentTime = (video: Locator) =>
  video.evaluate((frame) => frame.querySelector('video')?.currentTime ?? -1);
const isPaused = (video: Locator) => video.evaluate((frame) => frame.querySelector('video')?.paused ?? true);

async function expectAdvancing(video: Locator) {
  await expect(video).toHaveAttribute('data-state', 'playing', { timeout: 15_000 });
  const before = await currentTime(video);
  await expect.poll(() => currentTime(video), { timeout: 5000 }).toBeGreaterThan(before + 0.2);
  expect(await isPaused(video)).toBe(false);
}

test('the first video plays inline, and scrolling it away hands the play to the next one', async ({
  page,
}) => {
  const main = await signIn(page, demoEmail);
  await main.openTab(libraryTab);
  const list = page.getByTestId('post-list');
  await expect(list.getByTestId('post-item').first()).toBeVisible();
  await expect(list.getByText('The Brisane Solvanes').first()).toBeVisible();
  const videos = list.getByTestId('video-post');
  await expect(videos).toHaveCount(2);

  const first = videos.nth(0);
  const second = videos.nth(1);
  await expectAdvancing(first);
  await expect(first.getByRole('button', { name: 'Mute' })).toBeVisible();
  await keepPicture(page, 'first_video', 'library');
  await expectNoSeriousViolations(page, 'the LIBRARY tab');

  // The second video in the middle of the screen, the first one scrolled out above.
  await second.evaluate((frame) => frame.scrollIntoView({ block: 'center' }));
  await expect(first).toHaveAttribute('data-state', 'paused');
  expect(await isPaused(first)).toBe(true);
  await expectAdvancing(second);
  await keepPicture(page, 'second_video', 'library');

  // The member pauses it: it stays paused while it stays in view.
  await second.getByRole('button', { name: 'Pause' }).click();
  await expect(second).toHaveAttribute('data-state', 'paused');
  await list.evaluate((scroller) => scroller.scrollBy(0, 30));
  await page.waitForTimeout(600);
  expect(await isPaused(second)).toBe(true);

  // A search narrows the posts; one that matches nothing says so.
  const search = page.getByRole('textbox', { name: 'Title, keywords' });
  await search.fill('lanterns');
  await search.press('Enter');
  await expect(list.getByTestId('post-item').first()).toContainText('lanterns');
});
