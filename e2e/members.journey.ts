// The FELLOWSHIP directory on two phones: a member searches the directory, opens another member's
// profile and starts a chat, which arrives on the other member's phone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';
import { demoEmail, openPhone, signIn } from './pages/phones';
import { SalonsTab } from './pages/salons';
import { startServer } from './server';

interface Seeded {
  backoffice: { members: { uid: string; email: string; first_name: string; last_name: string }[] };
}

/** The names on every card of the list, scrolling it through (only the cards near the screen exist). */
async function shownNames(page: Page): Promise<string[]> {
  const scroller = page.getByTestId('home-view-scroll');
  const names = new Set<string>();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (let guard = 0; guard < 200; guard++) {
    await page.waitForTimeout(120);
    for (const name of await page.getByTestId('member-card-name').allInnerTexts()) {
      names.add(name);
    }
    const atEnd = await scroller.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollBy(0, el.clientHeight);
      return el.scrollTop === before;
    });
    if (atEnd) {
      break;
    }
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  return [...names];
}

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `e2e/artifacts/members_${name}.png` });
}

test('the directory, a member and a new chat between two phones', async ({ browser, baseURL, request }) => {
  test.setTimeout(240_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  expect(seeded.backoffice.members.length).toBeGreaterThan(10);

  const ann = await openPhone(browser, baseURL!);
  const phones = [ann];
  try {
    const main = await signIn(ann.page, demoEmail);
    const home = ann.page.getByTestId('home-view');
    await expect(home.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
    await picture(ann.page, 'directory');
    await expectNoSeriousViolations(ann.page, 'the members directory');

    // A term narrows the list; a sign name also matches the signs members show.
    const search = home.getByRole('textbox', { name: 'Name, location, interest, or star sign' });
    const cards = home.getByTestId('member-card');
    await search.fill('lisbon');
    await search.press('Enter');
    await expect(cards.first()).toContainText('Lisbon', { ignoreCase: true });
    for (const text of await cards.allInnerTexts()) {
      expect(text.toLowerCase()).toContain('lisbon');
    }
    await home.getByRole('button', { name: 'Remove lisbon' }).click();
    await search.fill('leo');
    await search.press('Enter');
    // Leopold by his name; Silvio shows his sun in Leo, Yannick his moon; Kenji hides his moon in Leo.
    // Iñigo shows his rising sign in Leo. The profiles come in a few at a time.
    await expect
      .poll(async () => (await shownNames(ann.page)).sort(), { timeout: 15_000 })
      .toEqual(['Iñigo Valdemar', 'Leopold Varga', 'Silvio Arcos', 'Yannick Esposito']);
    await picture(ann.page, 'directory_leo');
    await home.getByRole('button', { name: 'Remove leo' }).click();
    await expect(cards.filter({ hasText: 'Orion Steward' })).toHaveCount(1);

    // A member's profile: the signs they show, their story, glimpses and links.
    await search.fill('aurelien');
    await search.press('Enter');
    await cards.filter({ hasText: 'Aurelien Fontaine' }).click();
    const detail = ann.page.getByTestId('member-detail');
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId('sign-chip-moon')).toBeVisible();
    await expect(detail.getByTestId('glimpse-tile')).toHaveCount(2);
    await expect(detail.getByTestId('member-story')).toBeVisible();
    await expect(detail.getByTestId('social-link').first()).toBeVisible();
    await picture(ann.page, 'detail');
    await expectNoSeriousViolations(ann.page, 'a member profile');
    await detail.getByTestId('member-glimpses').scrollIntoViewIfNeeded();
    await picture(ann.page, 'detail_lower');

    // A long press on the moon chip goes home with the directory filtered by that moon: Silvio's moon
    // is the same sign, but he hides it.
    await detail.getByTestId('sign-chip-moon').click({ delay: 700 });
    await expect(detail).toBeHidden();
    await expect(home.getByTestId('sign-filter-chip')).toHaveCount(1);
    await home.getByRole('button', { name: 'Remove aurelien' }).click();
    await expect
      .poll(async () => (await shownNames(ann.page)).sort(), { timeout: 15_000 })
      .toEqual(['Aurelien Fontaine', 'Idris Benali', 'Leopold Varga', 'Lucio Marenco']);
    await picture(ann.page, 'directory_moon');
    await home.getByTestId('sign-filter-chip').getByRole('button').click();
    await expect(home.getByTestId('sign-filter-strip')).toHaveCount(0);

    // Connect: the chat opens on top of the profile, and Aurelien's phone sees it arrive.
    await search.fill('aurelien');
    await search.press('Enter');
    await cards.filter({ hasText: 'Aurelien Fontaine' }).click();
    await detail.getByTestId('connect').click();
    const chat = ann.page.getByTestId('chat-screen');
    await expect(chat).toBeVisible({ timeout: 15_000 });
    await expect(chat.getByTestId('chat-peer-name')).toHaveText('Aurelien Fontaine');
    await ann.page.getByTestId('chat-input').fill('Saw your costumes at the matinee. Coffee?');
    await ann.page.getByTestId('chat-send').click();
    await expect(ann.page.getByTestId('chat-input')).toHaveValue('');

    const aurelien = await openPhone(browser, baseURL!);
    phones.push(aurelien);
    const aurelienMain = await signIn(aurelien.page, 'aurelien.fontaine@fellowship.test');
    await aurelienMain.openTab(4);
    await expect(aurelien.page.getByTestId('chat-row').filter({ hasText: 'Adrian' })).toBeVisible({
      timeout: 15_000,
    });
    await picture(aurelien.page, 'chat_arrived');

    // From the chat's header, the peer's profile; from there, disconnecting.
    await chat.getByTestId('chat-peer').click();
    const fromChat = ann.page.getByTestId('member-detail').last();
    await expect(fromChat).toContainText('Aurelien Fontaine');
    await fromChat.getByTestId('member-actions').click();
    await ann.page
      .getByTestId('member-actions-sheet')
      .getByRole('button', { name: 'Disconnect from this member' })
      .click();
    const confirm = ann.page.getByTestId('disconnect-dialog');
    await expect(confirm).toContainText('Disconnect from Aurelien Fontaine?');
    await picture(ann.page, 'disconnect_dialog');
    await confirm.getByRole('button', { name: 'Disconnect' }).click();
    await expect(ann.page.getByText('Disconnected from Aurelien Fontaine.')).toBeVisible();
    await expect(chat).toBeVisible();
    // Back on the first profile, Connect is now refused.
    await chat.getByRole('button', { name: 'Back' }).click();
    await detail.getByTestId('connect').click();
    await expect(ann.page.getByText("This conversation isn't available right now.")).toBeVisible({
      timeout: 10_000,
    });
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(home.getByTestId('directory-empty')).toBeVisible();
    await picture(ann.page, 'directory_quiet');
    await home.getByRole('button', { name: 'Remove aurelien' }).click();
    await expect(cards.first()).toBeVisible();

    // Reconnecting from Disconnected brings him back into the directory.
    await main.openOwnProfile();
    await ann.page.getByRole('button', { name: /Disconnected Members/ }).click();
    const blocked = ann.page.getByTestId('blocked-members-screen');
    const row = blocked.getByTestId('blocked-member-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Aurelien Fontaine');
    await picture(ann.page, 'blocked_members');
    await expectNoSeriousViolations(ann.page, 'the disconnected members');
    await row.getByRole('button', { name: 'Reconnect Aurelien Fontaine' }).click();
    await expect(blocked.getByTestId('blocked-message')).toContainText('Nothing held aside.');
    await blocked.getByRole('button', { name: 'Back' }).click();
    await ann.page.getByTestId('my-profile-screen').getByRole('button', { name: 'Back' }).click();
    await search.fill('aurelien');
    await search.press('Enter');
    await expect(cards.filter({ hasText: 'Aurelien Fontaine' })).toHaveCount(1);
    await home.getByRole('button', { name: 'Remove aurelien' }).click();

    // A salon post's author opens the author's profile.
    await main.openTab(1);
    const salon = await new SalonsTab(ann.page).openSalon('Astrology');
    await salon.item('Venus stations direct this week').click();
    await ann.page.getByTestId('post-author').click();
    await expect(ann.page.getByTestId('member-detail')).toContainText('Silvio Arcos');
  } finally {
    for (const phone of phones) {
      await phone.context.close();
    }
  }
});

test('a fellowship of thousands: the list, a search and a sign term', async ({ browser }) => {
  test.setTimeout(180_000);
  const large = await startServer({ SEED_SCENARIO: 'large' });
  const phone = await openPhone(browser, large.url);
  try {
    await signIn(phone.page, demoEmail);
    const home = phone.page.getByTestId('home-view');
    const list = home.getByTestId('members-list');
    await expect(list).toBeVisible({ timeout: 20_000 });
    const count = async () => Number(await list.getAttribute('data-count'));
    expect(await count()).toBeGreaterThan(3000);
    // Only the cards near the screen exist.
    expect(await home.getByTestId('member-card').count()).toBeLessThan(12);

    const search = home.getByRole('textbox', { name: 'Name, location, interest, or star sign' });
    await search.fill('lisbon');
    await search.press('Enter');
    await expect.poll(count).toBeLessThan(1000);
    expect(await count()).toBeGreaterThan(50);
    // A sign term brings in the profiles, six at a time: the count grows as they arrive.
    await search.fill('leo');
    await search.press('Enter');
    await expect.poll(count, { timeout: 60_000, intervals: [500] }).toBeGreaterThan(5);
    await picture(phone.page, 'large_lisbon_leo');
    await home.getByTestId('home-view-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(home.getByTestId('member-card').last()).toBeVisible();
  } finally {
    await phone.context.close();
    await large.stop();
  }
});
