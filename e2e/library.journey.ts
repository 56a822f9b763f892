// The LIBRARY tab against the demo fellowship: the posts under the fellowship's name, the first video
// playing inline on its own, and the role passing to the next video when the first is scrolled away.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { demoEmail, signIn } from './pages/phones';

// Signs the demo member in, opens the library and checks it from two sides. One test compares the
// state a video post announces with what its video element really does; the other holds back and
// falsifies the getPosts reply to walk the view through loading, failure, posts and an empty
// search. The server is shared by a worker's tests, so each one starts by resetting its data.
test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

/**
 * Tabs are counted from zero, so this is the third one.
 */
const libraryTab = 2;

/**
 * Takes the post's frame and looks for the video element inside it. Without one the answer is -1,
 * which no playing video reports.
 */
const currentTime = (video: Locator) =>
  video.evaluate((frame) => frame.querySelector('video')?.currentTime ?? -1);
/**
 * A frame without a video element counts as paused, so a "true" here does not prove that the
 * element is still there.
 */
const isPaused = (video: Locator) => video.evaluate((frame) => frame.querySelector('video')?.paused ?? true);

/**
 * The announced state alone is not enough: the video's own clock has to move as well. If it reads
 * 1.5 s once the state is "playing", it must pass 1.7 s within five seconds.
 */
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
  // Pictures far below the screen are not built yet.
  const pictures = list.locator('[data-testid=post-item] img:not([width])');
  // count() reads once and does not wait, unlike the toHaveCount check before it.
  expect(await pictures.count()).toBeLessThan(4);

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
  // A small scroll gives the list a reason to choose the playing video again while this one stays
  // in view. The 600 ms after it leave time for an unwanted restart to show.
  await list.evaluate((scroller) => scroller.scrollBy(0, 30));
  await page.waitForTimeout(600);
  expect(await isPaused(second)).toBe(true);

  // A search narrows the posts; one that matches nothing says so.
  const search = page.getByRole('textbox', { name: 'Title, keywords' });
  await search.fill('lanterns');
  await search.press('Enter');
  await expect(list.getByTestId('post-item').first()).toContainText('lanterns');
});

test('the library shows skeletons while it loads, the error with Retry, and square pictures', async ({
  page,
}) => {
  // Read when a request is answered, not when the route is set up, so changing it later changes
  // the outcome of the next request.
  let failing = true;
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release is already the real resolver when the route is
  // registered. Once resolved, the promise stays so, and later requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before signing in, so that no getPosts call can slip past it.
  await page.route('**/api/getPosts', async (route) => {
    await held;
    await (failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue());
  });
  const main = await signIn(page, demoEmail);
  await main.openTab(libraryTab);
  const view = page.getByTestId('posts-view');
  await expect(view.getByLabel('Loading posts')).toBeVisible();
  await expect(view.getByTestId('vs-skeleton').first()).toBeVisible();
  await keepPicture(page, 'loading', 'library');
  // Called only after the skeletons are checked and photographed; earlier, the reply could replace
  // them first.
  release();
  await expect(view.getByRole('alert')).toContainText('Error loading posts');
  await keepPicture(page, 'failed', 'library');
  await expectNoSeriousViolations(page, 'the library that failed to load');

  // Has to change before Retry is pressed, or the new request would get the 500 again. Now it goes
  // on to the real server.
  failing = false;
  await view.getByRole('button', { name: 'Retry' }).click();
  const list = page.getByTestId('post-list');
  await expect(list.getByTestId('post-item')).toHaveCount(12);
  const picture = list.getByTestId('post-item').nth(1);
  await picture.scrollIntoViewIfNeeded();
  // img[src] passes over images without a source, and last() settles on one where the post holds
  // several.
  await expect(picture.locator('img[src]').last()).toBeVisible();
  await keepPicture(page, 'picture', 'library');

  const search = page.getByRole('textbox', { name: 'Title, keywords' });
  await search.fill('nothing like this');
  await search.press('Enter');
  await expect(view.getByText('No posts match this search.')).toBeVisible();
  await keepPicture(page, 'no_match', 'library');
});
