// The Oracle on one phone: the first opening of the day greets the member, a question gets an answer,
// the spent allowance rests with its reset text and mutes the directory's button, the history keeps
// every answer, and a message to the Oracle team reaches the local outbox with the member's true
// identity, whatever the phone wrote in the request.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { demoEmail, openPhone, signIn } from './pages/phones';

interface Mail {
  kind: string;
  to: string;
  subject: string;
  text: string;
}

interface Seeded {
  backoffice: {
    members: { id: number; uid: string; email: string; first_name: string; last_name: string }[];
  };
}

const picture = (page: Page, name: string) => keepPicture(page, name, 'oracle');

test('asking the Oracle, its history and a message to the Oracle team', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(150_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  const me = seeded.backoffice.members.find((m) => m.email === demoEmail)!;
  const phone = await openPhone(browser, baseURL!);
  const { page } = phone;
  try {
    const main = await signIn(page, demoEmail);
    const entry = page.getByRole('button', { name: 'Open Oracle' });
    await expect(entry).toBeVisible({ timeout: 15_000 });
    await picture(page, 'directory_entry');

    // The first opening of the day: the greeting comes by itself (held a moment, to see the orb).
    let held = false;
    await page.route('**/fn/askTheOracle', async (route) => {
      if (!held) {
        held = true;
        await new Promise((r) => setTimeout(r, 2500));
      }
      await route.continue();
    });
    await entry.click();
    const oracle = page.getByTestId('oracle-screen');
    await expect(oracle).toBeVisible();
    await expect(oracle).toHaveAttribute('data-phase', 'loading');
    await picture(page, 'speaking');
    const response = page.getByTestId('oracle-response');
    await expect(response).toBeVisible({ timeout: 15_000 });
    const greeting = (await response.locator('p').first().innerText()).trim();
    expect(greeting.length).toBeGreaterThan(20);
    await picture(page, 'greeting');
    await expectNoSeriousViolations(page, 'the Oracle greeting');

    // A question gets an answer.
    await page.getByRole('button', { name: 'Ask again' }).click();
    await expect(oracle).toHaveAttribute('data-phase', 'landing');
    await expect(page.getByRole('button', { name: 'Receive a message' })).toBeVisible();
    await page
      .getByRole('textbox', { name: 'What would you like to ask?' })
      .fill('Where does the river lead?');
    await picture(page, 'landing');
    await expectNoSeriousViolations(page, 'the Oracle landing');
    await page.getByRole('button', { name: 'Ask the Oracle' }).click();
    await expect(response).toBeVisible({ timeout: 15_000 });
    const answer = (await response.locator('p').first().innerText()).trim();
    expect(answer).not.toBe(greeting);

    // The third answer spends the day (three a day here); the fourth request rests.
    await page.getByRole('button', { name: 'Ask again' }).click();
    await page.getByRole('button', { name: 'Receive a message' }).click();
    await expect(response).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ask again' }).click();
    await page.getByRole('button', { name: 'Receive a message' }).click();
    const resting = page.getByTestId('oracle-resting');
    await expect(resting).toBeVisible({ timeout: 15_000 });
    await expect(resting).toContainText('A Moment of Rest');
    await expect(resting).toContainText(
      /Your messages refresh at midnight UTC, which is .+ on this device\./,
    );
    await picture(page, 'resting');
    await expectNoSeriousViolations(page, 'the resting Oracle');
    await resting.getByRole('button', { name: 'Close' }).click();
    await expect(oracle).toHaveCount(0);

    // Back on the directory the button is muted and only tells when the allowance returns.
    const spent = page.getByTestId('oracle-entry-spent');
    await expect(spent).toBeVisible();
    await spent.click();
    await expect(page.getByRole('tooltip')).toHaveText(/^Your time resets (today|tomorrow) at .+\.$/);
    await picture(page, 'directory_spent');
    await expect(page.getByTestId('oracle-screen')).toHaveCount(0);

    // The history keeps the three answers, newest first, the question with its answer.
    await main.openOwnProfile();
    await page
      .getByTestId('profile-universe-messages')
      .getByRole('button', { name: 'See all 3 messages' })
      .click();
    const history = page.getByTestId('universe-history-screen');
    await expect(history.getByTestId('universe-message')).toHaveCount(3);
    const asked = history.getByTestId('universe-message').nth(1);
    await expect(asked).toContainText('"Where does the river lead?"');
    await expect(asked).toContainText(answer);
    await expect(history.getByTestId('universe-message').nth(2)).toContainText(greeting);
    await expect(history.getByTestId('universe-message').first()).toContainText('just now');
    await expect(history.getByTestId('universe-message').first()).toContainText('ORACLE');
    await picture(page, 'history');
    await expectNoSeriousViolations(page, 'the history of messages');
    await history.getByRole('button', { name: 'Back' }).click();

    // A message to the Oracle team from the contact screen.
    await page.getByRole('button', { name: 'Contact Oracle' }).click();
    const contact = page.getByTestId('contact-oracle-screen');
    await expect(contact).toBeVisible();
    // The demo member may send shake reports, so the reports row is there too.
    await expect(contact.getByRole('button', { name: /Your reports/ })).toBeVisible();
    await picture(page, 'contact');
    await expectNoSeriousViolations(page, 'the contact screen');
    await contact.getByRole('button', { name: /Contact Oracle Questions, guidance, suggestions/ }).click();
    const sheet = page.getByTestId('oracle-contact-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('textbox').fill('  The Oracle spoke true today. Thank you.  ');
    await picture(page, 'contact_sheet');
    await sheet.getByRole('button', { name: 'SEND' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Sent to Oracle.' })).toBeVisible();

    await expect
      .poll(
        async () => {
          const reply = await request.get('/test/outbox?to=oracle%40fellowship.test');
          return ((await reply.json()) as { mails: Mail[] }).mails.filter((m) => m.kind === 'contact');
        },
        { timeout: 10_000 },
      )
      .toHaveLength(1);
    const mails = (
      (await (await request.get('/test/outbox?to=oracle%40fellowship.test')).json()) as {
        mails: Mail[];
      }
    ).mails;
    const mail = mails.find((m) => m.kind === 'contact')!;
    expect(mail.subject).toContain('Message for Oracle');
    expect(mail.text).toContain('The Oracle spoke true today. Thank you.');
    // Who sent it comes from the back office's record of the signed-in uid.
    expect(mail.text).toContain(`From: ${me.first_name} ${me.last_name} <${me.email}>`);
    expect(mail.text).toContain(`Member id: ${me.id}`);
    expect(mail.text).toContain(`Uid: ${me.uid}`);
    expect(mail.text).toContain('screen: profile_settings');
    expect(phone.errors).toEqual([]);
  } finally {
    await phone.context.close();
  }
});
