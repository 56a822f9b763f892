// When a message cannot go, the sender's phone says why and keeps the draft: a text over the length
// limit is refused before it leaves the phone, and once the peer has disconnected (blocked) the
// member, the back end takes no new message in their old chat.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoEmail, openPhone, signIn } from './pages/phones';

interface Seeded {
  backoffice: { members: { uid: string; email: string; first_name: string; last_name: string }[] };
  chats: { peers: string[] };
}

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `e2e/artifacts/chat_refusals_${name}.png` });
}

const ownMessages = (page: Page) => page.locator('[data-testid="chat-message"][data-own="true"]');

test('an over-long message and a message after a block are refused, each with its reason', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  const peer = seeded.backoffice.members.find((m) => m.uid === seeded.chats.peers[0])!;
  const me = seeded.backoffice.members.find((m) => m.email === demoEmail)!;

  const ann = await openPhone(browser, baseURL!);
  const bob = await openPhone(browser, baseURL!);
  try {
    const annMain = await signIn(ann.page, demoEmail);
    await annMain.openTab(4);
    await ann.page.getByTestId('chat-row').filter({ hasText: peer.first_name }).first().click();
    await expect(ann.page.getByTestId('chat-messages')).toBeVisible({ timeout: 10_000 });
    const peerName = (await ann.page.getByTestId('chat-peer-name').innerText()).trim();
    const before = await ownMessages(ann.page).count();

    // Over the limit: nothing is sent, the draft stays to be shortened.
    const input = ann.page.getByTestId('chat-input');
    const long = 'The stars were out over the hill. '.repeat(600).slice(0, 20_001);
    await input.fill(long);
    await ann.page.getByTestId('chat-send').click();
    await expect(
      ann.page.getByText('This message is too long to send. Please keep it to 20,000 characters or fewer.'),
    ).toBeVisible();
    await picture(ann.page, 'too_long');
    expect((await input.inputValue()).length).toBe(20_001);
    await expect(ownMessages(ann.page)).toHaveCount(before);

    // The peer disconnects from the member on their own phone.
    await signIn(bob.page, peer.email);
    const home = bob.page.getByTestId('home-view');
    await expect(home.getByTestId('member-card').first()).toBeVisible({ timeout: 15_000 });
    const search = home.getByRole('textbox', { name: 'Name, location, interest, or star sign' });
    await search.fill(me.first_name);
    await search.press('Enter');
    await home
      .getByTestId('member-card')
      .filter({ hasText: `${me.first_name} ${me.last_name}` })
      .click();
    await bob.page.getByTestId('member-actions').click();
    await bob.page.getByTestId('member-actions-sheet').getByRole('button', { name: 'Disconnect' }).click();
    await bob.page.getByTestId('disconnect-dialog').getByRole('button', { name: 'Disconnect' }).click();
    await expect(bob.page.getByTestId('member-detail')).toBeHidden({ timeout: 10_000 });

    // The member's next message in the old chat is refused, and the phone says it cannot be delivered.
    await input.fill('Are you still coming tonight?');
    await ann.page.getByTestId('chat-send').click();
    await expect(ann.page.getByText(`Messages to ${peerName} are unable to be delivered.`)).toBeVisible({
      timeout: 10_000,
    });
    await expect(input).toHaveValue('Are you still coming tonight?');
    await expect(ownMessages(ann.page).filter({ hasText: 'Are you still coming tonight?' })).toHaveCount(0);
    await picture(ann.page, 'blocked');
  } finally {
    await ann.context.close();
    await bob.context.close();
  }
});
