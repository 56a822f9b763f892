// A member's salons against the demo fellowship: the SALONS tab and its search, a salon, writing
// thoughts that are published, returned and refined, or held for the staff; an administrator
// deciding a held thought from the queue while the member watches the salon; reporting a post; and
// the post actions a member may and may not take.
import type { Browser, Page } from '@playwright/test';
import { expect, phone, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';
import { demoEmail, PostDetail, signInToSalons, stewardEmail, thoughtBody } from './pages/salons';

// Each test starts from the same demo data. Without this, a thought published in Art by one test
// would still hold back writing there in the next, and a hidden post would stay hidden.
test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
});

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(1100);
  await page.screenshot({ path: `e2e/artifacts/salons_${name}.png` });
}

test('the SALONS tab: the member salons first, one search across every section, a suggestion', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const tab = await signInToSalons(page, demoEmail);
  const first = tab.sections().first();
  await expect(first.getByRole('heading')).toHaveText('YOUR SALONS');
  // The demo member's salons, in the order of the salons, not of the member's choice.
  const mine = await first.getByTestId('salon-tile').evaluateAll((tiles) => tiles.map((t) => t.ariaLabel));
  expect(mine).toEqual(['Art', 'Music', 'Travel', 'Astrology', 'Cooking']);
  await picture(page, 'tab');
  await expectNoSeriousViolations(page, 'the salons tab');

  // fill replaces the text in the field, so Enter has to keep the first word for both to count.
  // Artificial Intelligence contains art and int; Art contains just the first, so YOUR SALONS
  // drops out and a single section with a single tile is left. A search for either word would have
  // kept Art.
  await tab.search().fill('art');
  await tab.search().press('Enter');
  await tab.search().fill('int');
  await tab.search().press('Enter');
  await expect(tab.sections()).toHaveCount(1);
  await expect(tab.sections().first().getByRole('heading')).toHaveText('CREATION & WORK');
  await expect(tab.root().getByTestId('salon-tile')).toHaveCount(1);
  await expect(tab.root().getByTestId('salon-tile')).toHaveAccessibleName('Artificial Intelligence');
  await expect(tab.root().getByTestId('suggest-salon')).toBeVisible();
  await picture(page, 'tab_search');

  await tab.root().getByTestId('suggest-salon').click();
  const dialog = page.getByTestId('suggest-salon-dialog');
  await expect(dialog).toBeVisible();
  const send = dialog.getByTestId('suggest-send');
  // Three blanks count as no name: the send button stays disabled although the second field is
  // filled.
  await dialog.getByLabel('SALON NAME').fill('   ');
  await dialog.getByLabel('WHY THIS SALON?').fill('Tides, knots and long evenings on deck.');
  // The disabled state sits on the parent of the element with the test id, hence the step up.
  await expect(send.locator('..')).toHaveAttribute('aria-disabled', 'true');
  await dialog.getByLabel('SALON NAME').fill('Sailing');
  await picture(page, 'suggestion');
  await expectNoSeriousViolations(page, 'the suggestion dialog');
  await send.click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Suggestion sent to the oracle.')).toBeVisible();
});

test('a thought that is published shows in the salon at once, and the salon asks for a slower cadence', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const tab = await signInToSalons(page, demoEmail);
  const salon = await tab.openSalon('Art');
  const compose = await salon.compose();
  // The counter leaves out the blanks at both ends: 23 characters are typed, 19 are counted. That
  // is also too few to post, so the button stays disabled.
  await compose.body().fill('  Too short to share.  ');
  await expect(compose.counter()).toHaveText('19/500');
  await expect(compose.post().locator('..')).toHaveAttribute('aria-disabled', 'true');
  const body = thoughtBody('Vermeer at dusk.');
  await compose.write('On a quiet afternoon', body);
  await expect(compose.counter()).toHaveText(`${body.length}/500`);
  await picture(page, 'compose_ready');
  await compose.post().click();
  // The composer closing by itself is the sign that the thought was published; a returned or held
  // one keeps it open, as the tests below show.
  await expect(compose.root()).toHaveCount(0, { timeout: 20_000 });

  await expect(salon.item('On a quiet afternoon')).toBeVisible();
  // Publishing starts the cooldown: the button goes and the notice appears, with no reload in
  // between.
  await expect(salon.leaveThought()).toHaveCount(0);
  await expect(salon.notice()).toContainText('You wrote here today. The salon welcomes a slower cadence');
  await picture(page, 'salon_published');
  await expectNoSeriousViolations(page, 'a salon with a post');

  // The member's own post: theirs to edit and delete, nothing to report, hide or chat about.
  await salon.item('On a quiet afternoon').click();
  const detail = new PostDetail(page);
  await expect(detail.root()).toBeVisible();
  await expect(detail.root()).toContainText('Your post');
  await expect(detail.actions()).toHaveCount(0);
  await expect(detail.connect()).toHaveCount(0);
  await expect(detail.hide()).toHaveCount(0);
  await picture(page, 'detail_own');
  await expectNoSeriousViolations(page, 'the own post detail');
});

test('a returned thought is refined and published', async ({ page }) => {
  test.setTimeout(90_000);
  const tab = await signInToSalons(page, demoEmail);
  const salon = await tab.openSalon('Music');
  const compose = await salon.compose();
  await compose.write(
    'Vinyl evenings',
    thoughtBody('Use the promo code at the shop and buy now while it lasts.'),
  );
  await compose.post().click();
  await expect(compose.rejection()).toContainText('Salons are for conversation, not promotion.', {
    timeout: 20_000,
  });
  await expect(compose.root().getByRole('button', { name: 'REFINE', exact: true })).toBeVisible();
  await picture(page, 'compose_returned_live');
  await expectNoSeriousViolations(page, 'a returned thought');

  // Just the body is replaced; the title stays in the form, and the post is found by it below.
  await compose.body().fill(thoughtBody('Side two of Kind of Blue, after midnight, with the window open.'));
  await compose.rejection().getByRole('button', { name: 'REFINE POST' }).click();
  await expect(compose.root()).toHaveCount(0, { timeout: 20_000 });
  await expect(salon.item('Vinyl evenings')).toBeVisible();
  await expect(salon.item('Vinyl evenings')).toContainText('Side two of Kind of Blue');
});

test('the returned thought of a salon waits in the composer for refining', async ({ page }) => {
  test.setTimeout(90_000);
  const tab = await signInToSalons(page, demoEmail);
  const salon = await tab.openSalon('Travel');
  const compose = await salon.compose();
  // Nothing is written in this test: the returned thought comes with the demo data, which must
  // keep one for Travel.
  await expect(compose.rejection()).toBeVisible({ timeout: 10_000 });
  await expect(compose.body()).not.toHaveValue('');
  await picture(page, 'compose_draft');
});

/**
 * A second context has cookies and storage of its own, so the administrator can sign in while the
 * member stays signed in on the first page. The caller owns the context and has to close it.
 */
async function secondPhone(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

test('a thought held for the staff is approved from the queue and reaches the salon without a reload', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const tab = await signInToSalons(page, demoEmail);
  const salon = await tab.openSalon('Cooking');
  const compose = await salon.compose();
  await compose.write(
    'Paella club',
    thoughtBody(
      'Anyone for a paella club on Sundays? Write to adrian.paella@fellowship.test and I will send the address.',
    ),
  );
  await compose.post().click();
  await expect(compose.pending()).toContainText('Held for alignment.', { timeout: 20_000 });
  await picture(page, 'compose_held');
  await expectNoSeriousViolations(page, 'a held thought');
  await compose.root().getByRole('button', { name: 'Close' }).click();
  await expect(salon.root()).toBeVisible();
  // While it is held, the thought is missing from the salon and does not start the cooldown, so
  // the member could still write another.
  await expect(salon.item('Paella club')).toHaveCount(0);
  await expect(salon.leaveThought()).toBeVisible();

  const steward = await secondPhone(browser, baseURL!);
  try {
    await signInToSalons(steward.page, stewardEmail);
    // The banner over the main screen counts what waits and opens the queue.
    const banner = steward.page.getByTestId('global-review-banner');
    await expect(banner).toHaveAttribute('aria-hidden', 'false', { timeout: 15_000 });
    await banner.getByRole('button').click();
    const queue = steward.page.getByTestId('review-queue-screen');
    await expect(queue).toBeVisible();
    // Other thoughts may wait in the queue, so the tile is picked by its text. hasText ignores
    // case, so both the title and the body can match.
    const tile = queue.getByTestId('review-queue-tile').filter({ hasText: 'paella club' });
    await expect(tile).toBeVisible({ timeout: 10_000 });
    await steward.page.screenshot({ path: 'e2e/artifacts/salons_queue.png' });
    await tile.click();
    const detail = steward.page.getByTestId('review-detail-screen');
    await expect(detail).toBeVisible();
    await detail.getByTestId('decision-approve').click();
  } finally {
    // The member's phone below has not been reloaded: the live list brings the approved thought.
    await expect(salon.item('Paella club')).toBeVisible({ timeout: 20_000 });
    // The cooldown begins with the approval: while the thought was held, the button to write was
    // still there.
    await expect(salon.notice()).toContainText('You wrote here today.');
    await picture(page, 'salon_approved');
    await steward.context.close();
  }
});

test('a member reports another member’s post', async ({ page }) => {
  test.setTimeout(90_000);
  const tab = await signInToSalons(page, demoEmail);
  const salon = await tab.openSalon('Art');
  // This relies on the first post in Art being somebody else's, as the member's own post has no
  // actions to report it with.
  await salon.items().first().click();
  const detail = new PostDetail(page);
  await expect(detail.root()).toBeVisible();
  // report fills in the panel and leaves it unsent, so that the picture can show it; sending is a
  // separate click.
  await detail.report('Spam', 'Looks like an advert to me.');
  await picture(page, 'report_panel');
  await expectNoSeriousViolations(page, 'the report panel');
  await page.getByTestId('send-report').click();
  await expect(page.getByText("We'll take a look.")).toBeVisible();
  await expect(page.getByTestId('report-panel')).toHaveCount(0);
});

test('a member hides nothing they may not hide; an administrator hides a post and it leaves the salon', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const tab = await signInToSalons(page, demoEmail);
  const salon = await tab.openSalon('Art');
  await salon.items().first().click();
  const detail = new PostDetail(page);
  await expect(detail.root()).toBeVisible();
  // The chat button proves that the detail is drawn and the post is another member's; without it
  // the two counts of 0 could pass too early.
  await expect(detail.connect()).toBeVisible();
  await expect(detail.hide()).toHaveCount(0);
  await expect(detail.restore()).toHaveCount(0);
  await picture(page, 'detail_member');
  await expectNoSeriousViolations(page, 'the post detail of another member');
  // "Connect with author" opens the chat with the author, the post to be quoted.
  await detail.connect().click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat).toBeVisible({ timeout: 15_000 });
  await picture(page, 'connect_chat');
  // Looked up inside the chat, as the screens beneath have a Back button too. The chat must be
  // gone before the page-wide Back below, which has to match a single button.
  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(chat).toHaveCount(0);
  await expect(detail.root()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The starting number for the last check, taken before the administrator acts. count does not
  // wait; it takes the list as it stands.
  const count = await salon.items().count();

  const steward = await secondPhone(browser, baseURL!);
  try {
    const stewardSalon = await (await signInToSalons(steward.page, stewardEmail)).openSalon('Art');
    await stewardSalon.items().first().click();
    const stewardDetail = new PostDetail(steward.page);
    await expect(stewardDetail.hide()).toBeVisible();
    await stewardDetail.hide().click();
    await expect(stewardDetail.root()).toHaveCount(0);
    // The tab's "Moderation" opens the list of published posts, the hidden one with "Restore".
    await expect(stewardSalon.root()).toBeVisible();
    await stewardSalon.root().getByRole('button', { name: 'Back' }).first().click();
    await steward.page.getByTestId('spaces-view').getByRole('button', { name: 'Moderation' }).click();
    const moderation = steward.page.getByTestId('moderation-screen');
    await expect(moderation.getByTestId('post-flow-item').first()).toBeVisible({ timeout: 15_000 });
    // Exactly one: the demo data must bring no hidden post of its own, and the reset has cleared
    // those of earlier tests.
    await expect(moderation.getByTestId('moderation-toggle').filter({ hasText: 'Restore' })).toHaveCount(1);
    await steward.page.screenshot({ path: 'e2e/artifacts/salons_moderation.png' });
    await expectNoSeriousViolations(steward.page, 'the moderation list from the SALONS tab');
  } finally {
    // Closed even when a step above fails, so the second phone does not stay open into the next
    // test.
    await steward.context.close();
  }
  // The member's page has not been reloaded, so the live list has to drop the post by itself: with
  // 3 at the start, 2 are left.
  await expect(salon.items()).toHaveCount(count - 1, { timeout: 20_000 });
});
