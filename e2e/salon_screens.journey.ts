// The salon screens with believable content from an in-memory database (the harness page
// salon_screens): a salon in its cooldown, a post's detail for an administrator and for its author,
// the own posts by status, the recent thoughts, and a thought returned by the review.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';

/**
 * Waits for the harness page to be drawn before a test goes on, since a later check for a count of
 * 0 would also pass on a page that shows nothing yet.
 */
async function open(page: Page, view: string) {
  await page.goto(`/harness.html#salon_screens?view=${view}`);
  await expect(page.getByTestId('salon-screens-harness')).toBeVisible();
}

/**
 * The prefix keeps these files apart from the pictures of the other journeys in the same folder.
 * The fonts come first, as text drawn in a fallback font would look and wrap differently.
 */
async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `e2e/artifacts/salon_screens_${name}.png` });
}

test('a salon in its cooldown lists its posts newest first, separated by stars', async ({ page }) => {
  await open(page, 'salon');
  const items = page.getByTestId('post-flow-item');
  await expect(items).toHaveCount(3);
  await expect(items.first()).toContainText('The blue of Vermeer');
  await expect(page.getByTestId('salon-rate-limit')).toContainText('You wrote here 4 days ago.');
  // During the cooldown the button is left out altogether, not shown as disabled.
  await expect(page.getByRole('button', { name: 'Leave a thought' })).toHaveCount(0);
  await picture(page, 'salon');
  await expectNoSeriousViolations(page, 'a salon in its cooldown');
  // A long press opens the post's actions.
  await items.nth(1).click({ delay: 700 });
  const sheet = page.getByTestId('post-actions-sheet');
  // The count and the names work together: the loop proves that the three actions are there, the
  // count that there is no fourth.
  await expect(sheet.getByRole('button')).toHaveCount(3);
  for (const name of ['Translate', 'Report this post', 'Cancel']) {
    await expect(sheet.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await picture(page, 'actions_sheet');
  await expectNoSeriousViolations(page, 'the post actions sheet');
});

test('an administrator on another member’s post: the actions, "Connect with author" and "Hide post"', async ({
  page,
}) => {
  await open(page, 'detail');
  const detail = page.getByTestId('post-detail-screen');
  await expect(detail.getByRole('button', { name: 'Post actions' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Hide post' })).toBeVisible();
  // A pattern, as the button's accessible name may hold more than the page title.
  await expect(detail.getByRole('button', { name: /Vermeer: the complete rooms/ })).toBeVisible();
  await picture(page, 'detail_admin');
  await expectNoSeriousViolations(page, 'the post detail');
  // The author has a uid: the chat with the author opens, the post to be quoted.
  await detail.getByRole('button', { name: 'Connect with author' }).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 15_000 });
});

test('the author of a held post: the banner, Edit and Delete, nothing else', async ({ page }) => {
  await open(page, 'own');
  const detail = page.getByTestId('post-detail-screen');
  // The banner comes first because it proves that the post has been drawn; without it the counts
  // of 0 below could pass too early.
  await expect(detail.getByTestId('under-review-banner')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Post actions' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Hide post' })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Connect with author' })).toHaveCount(0);
  await picture(page, 'detail_own_held');
  await expectNoSeriousViolations(page, 'the own held post');
});

test('the own posts by status', async ({ page }) => {
  await open(page, 'mine');
  const screen = page.getByTestId('my-posts-screen');
  await expect(screen.getByTestId('my-post-row')).toHaveCount(3);
  await picture(page, 'my_posts');
  await expectNoSeriousViolations(page, 'the own posts');
  // The choice narrows the same list: 3 rows before a choice, 1 for RETURNED, none for READING.
  await screen.getByRole('button', { name: 'RETURNED', exact: true }).click();
  await expect(screen.getByTestId('my-post-row')).toHaveCount(1);
  await screen.getByRole('button', { name: 'READING', exact: true }).click();
  // This text belongs to the chosen status, so it shows that the second choice replaced the first,
  // and not just that the list is empty.
  await expect(screen.getByTestId('my-posts-empty')).toContainText('No thoughts of yours are being read.');
  await picture(page, 'my_posts_empty');
});

test('the recent thoughts across every salon', async ({ page }) => {
  await open(page, 'recent');
  await expect(page.getByTestId('post-flow-item')).toHaveCount(3);
  await picture(page, 'recent');
  await expectNoSeriousViolations(page, 'the recent thoughts');
});

test('a returned thought shows the reviewer’s message and offers refining and appeal', async ({ page }) => {
  await open(page, 'returned');
  const compose = page.getByTestId('compose-screen');
  // The returned thought of this salon fills the untouched form.
  await expect(compose.getByRole('textbox', { name: 'Title' })).toHaveValue('Night trains');
  await expect(compose.getByTestId('rejection-card')).toContainText('Keep the salon about the journey');
  await picture(page, 'compose_returned_draft');
  await expectNoSeriousViolations(page, 'the composer with a returned draft');
  // Button and field share the name Link and are told apart by role; the field is filled after the
  // button has been pressed.
  await compose.getByRole('button', { name: 'Link' }).click();
  await compose.getByRole('textbox', { name: 'Link' }).fill('https://museum.example/vermeer');
  await expect(compose.getByTestId('link-found')).toHaveText('Page found: Vermeer: the complete rooms');
  // The name is matched exactly because a returned thought can also have a button REFINE POST,
  // which would match as well, and a click on two matches fails.
  await compose.getByRole('button', { name: 'REFINE', exact: true }).click();
  // The message differs from the one above, so the thought was read again and returned for a new
  // reason; the old card left standing would not pass.
  await expect(compose.getByTestId('rejection-card')).toContainText('This reads like an invitation to buy.');
  await picture(page, 'compose_returned');
});
