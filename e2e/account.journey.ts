// The member's own account at 390 × 844: refining the name, story and languages (the second phone
// sees the new name in its chat list), the account and memberships screens, the password change that
// asks for the current one and ends the other sessions, and the deletion of a newcomer's account.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { LoginScreen } from './pages/login_screen';
import { demoEmail, demoPassword, openPhone, signIn } from './pages/phones';

/**
 * The part of the reset reply that the first test reads. The cast to it checks nothing at run
 * time.
 */
interface Seeded {
  backoffice: { members: { uid: string; email: string; first_name: string }[] };
  chats: { peers: string[] };
}

const newPassword = 'a lantern at dusk';

/**
 * Takes the first button when several match the pattern, then waits for the screen, so that the
 * caller's next step does not act on the page before it has opened.
 */
async function openRow(page: Page, name: RegExp, screen: string) {
  await page.getByRole('button', { name }).first().click();
  await expect(page.getByTestId(screen)).toBeVisible({ timeout: 10_000 });
}

/**
 * Looks for Back inside the named screen, so that a Back button elsewhere on the page is not
 * pressed, and returns once that screen is hidden.
 */
async function back(page: Page, screen: string) {
  await page.getByTestId(screen).getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId(screen)).toBeHidden();
}

// The steps share one account and depend on their order. The rename comes before the second phone
// looks at its chats, and the extra session is opened while the old password still works. The
// password change comes last, since `demoPassword` stops being valid with it.
test('a member refines the profile, reads the account pages and changes the password', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  const reset = await request.post('/test/reset?scenario=demo');
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  // `peers` holds uids but signing in takes an email, so the first peer is looked up among the
  // seeded members.
  const peer = seeded.backoffice.members.find((m) => m.uid === seeded.chats.peers[0])!;
  const ann = await openPhone(browser, baseURL!);
  const bob = await openPhone(browser, baseURL!);
  try {
    const main = await signIn(ann.page, demoEmail);
    await main.openOwnProfile();
    const page = ann.page;

    // The name and the story; the story goes through the oracles' reading.
    await openRow(page, /Refine my profile/, 'edit-profile-screen');
    await keepPicture(page, 'edit_profile', 'account');
    await expectNoSeriousViolations(page, 'the profile form');
    await page.getByLabel('FIRST NAME').fill('Adrián');
    await page
      .getByLabel('My Story')
      .fill('Old friend of the night sky, new to the fellowship; I read the stars for friends.');
    await page.getByTestId('edit-profile-save').click();
    // Saving closes the form, so it is opened again for the languages.
    await expect(page.getByTestId('edit-profile-screen')).toBeHidden({ timeout: 20_000 });

    // Languages.
    await openRow(page, /Refine my profile/, 'edit-profile-screen');
    await page.getByRole('button', { name: /Languages I Speak/ }).click();
    await expect(page.getByTestId('edit-languages-screen')).toBeVisible();
    await page.getByTestId('lang_badge_Greek').click();
    await keepPicture(page, 'languages', 'account');
    await expectNoSeriousViolations(page, 'the languages');
    await page.getByTestId('edit_languages_save').click();
    await expect(page.getByTestId('edit-languages-screen')).toBeHidden({ timeout: 10_000 });
    // Saving the languages closes only their own screen. The form it was opened from is still
    // there and has to be left before the Memberships row is used.
    await back(page, 'edit-profile-screen');

    // The other phone sees the new name in its chat list.
    const bobMain = await signIn(bob.page, peer.email);
    // This phone signs in only after the rename, so the check covers a freshly loaded chat list
    // and not a live update.
    await bobMain.openTab(4);
    await expect(bob.page.getByTestId('chat-list-screen').getByText('Adrián Lumen')).toBeVisible({
      timeout: 15_000,
    });

    // Memberships and the account screens.
    await openRow(page, /Memberships/, 'memberships-screen');
    await expect(page.getByTestId('membership-card')).toContainText('Active');
    await keepPicture(page, 'memberships', 'account');
    await expectNoSeriousViolations(page, 'the memberships');
    await back(page, 'memberships-screen');
    // Anchored at the start, so a row that merely contains the word further on does not match.
    await openRow(page, /^Account/, 'account-settings-screen');
    await keepPicture(page, 'account', 'account');
    await expectNoSeriousViolations(page, 'the account settings');

    // A second session, opened before the change, is refused after it.
    const login = await request.post('/api/loginMobile', {
      data: { email: demoEmail, password: demoPassword },
    });
    // This session lives only in the test's own requests and no phone uses it. Its id and token
    // are kept for the request made after the change.
    const other = ((await login.json()) as { data: { id: number; token: string } }).data;
    await openRow(page, /Change Password/, 'change-password-screen');
    // Without `exact`, `getByLabel` also matches part of a label and ignores case, so one password
    // field could be taken for another.
    await page.getByLabel('CURRENT PASSWORD', { exact: true }).fill(demoPassword);
    await page.getByLabel('NEW PASSWORD', { exact: true }).fill(newPassword);
    await page.getByLabel('CONFIRM PASSWORD', { exact: true }).fill(newPassword);
    await keepPicture(page, 'change_password', 'account');
    await expectNoSeriousViolations(page, 'the password change');
    await page.getByTestId('change-password-save').click();
    await expect(page.getByText('Password updated.')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('change-password-screen')).toBeHidden({ timeout: 10_000 });
    // The token was issued before the change, so 401 shows that the session has ended. The login
    // that follows must give 200, which shows that the account still works with the new password.
    const refused = await request.get(`/api/user/${other.id}`, {
      headers: { authorization: `Bearer ${other.token}` },
    });
    expect(refused.status()).toBe(401);
    expect(
      (
        await request.post('/api/loginMobile', { data: { email: demoEmail, password: newPassword } })
      ).status(),
    ).toBe(200);
  } finally {
    // Closed in `finally`, so a failed step does not leave either phone open.
    await ann.context.close();
    await bob.context.close();
  }
});

test('a newcomer deletes the account and cannot sign in again', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Loads the demo data afresh, so this test does not depend on what the one before it changed.
  await request.post('/test/reset?scenario=demo');
  const email = 'oskar.nieminen@fellowship.test';
  const main = await signIn(page, email);
  await main.openOwnProfile();
  await openRow(page, /^Account/, 'account-settings-screen');
  await openRow(page, /Delete Account/, 'delete-account-screen');
  await expect(page.getByText('Fellowship.')).toBeVisible();
  await keepPicture(page, 'delete_intent', 'account');
  await expectNoSeriousViolations(page, 'the deletion intent');
  await page.getByTestId('delete-continue').click();
  const field = page.getByLabel('Type DELETE');
  await field.fill('delete.');
  await expect(page.getByTestId('delete-confirm')).toHaveCount(1);
  // Lower case with spaces around it must be accepted, although the label shows capitals: the
  // deletion below goes through with exactly this text.
  await field.fill(' delete ');
  await keepPicture(page, 'delete_confirm', 'account');
  await page.getByTestId('delete-confirm').click();
  const login = new LoginScreen(page);
  await login.expectShown(20_000);
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  // Being back at the login screen would also fit a plain sign-out. Trying the same email again
  // shows that the account itself no longer lets anyone in.
  await login.signIn(email, demoPassword);
  await login.expectInvalidCredentials();
});
