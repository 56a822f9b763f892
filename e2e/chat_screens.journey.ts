// Two members on two phones: the chat list follows a new message (its row moves up, its unread count
// grows), the peer's typing shows on the other phone, a sparkle and a reply arrive there.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';
import { demoEmail, openPhone, signIn } from './pages/phones';

/**
 * Plays one conversation on two phones, each in a browser context of its own, against a single
 * seeded server. The reset reply, read through this type, decides who is who: it names Ann's chat
 * peers, and the member list supplies the email with which the second phone signs in. After that,
 * an action on one phone is followed by a waiting check on the other. The steps build on each
 * other: the unread count needs Ann's chat closed, and the typing, sparkle and reply steps need it
 * open.
 */
interface Seeded {
  backoffice: { members: { uid: string; email: string; first_name: string }[] };
  chats: { peers: string[]; unread: Record<string, number> };
}

/**
 * A resolved fonts.ready says nothing about running transitions, so a fixed 900 ms pause follows
 * it. Whatever is photographed has to stay on screen that long.
 */
async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `e2e/artifacts/chat_screens_${name}.png` });
}

const rows = (page: Page) => page.getByTestId('chat-row');
/**
 * Finds a row by its peer, not its place, so the locator still means the same conversation after
 * the list reorders. Checks on order use rows().first() and rows().last() instead.
 */
const row = (page: Page, peer: string) => page.locator(`[data-testid="chat-row"][data-peer="${peer}"]`);
const messages = (page: Page) => page.getByTestId('chat-message');

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  // An emptied composer shows that the app took the text, not that it arrived; callers check
  // arrival on the other phone.
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

test('the list follows a new message; typing, a sparkle and a reply reach the other phone', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(150_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  // The seed's order is not the list's order: peers[0] is expected at the top and peers[1] at the
  // bottom. The empty slot in the pattern drops peers[2].
  const [first, , oldest] = [seeded.chats.peers[0]!, seeded.chats.peers[2]!, seeded.chats.peers[1]!];
  const bobMember = seeded.backoffice.members.find((m) => m.uid === oldest)!;
  // The "!" above only quiets the compiler; this check stops the test when no member has that uid.
  expect(bobMember).toBeDefined();

  const ann = await openPhone(browser, baseURL!);
  const bob = await openPhone(browser, baseURL!);
  try {
    const annMain = await signIn(ann.page, demoEmail);
    await annMain.openTab(4);
    // The count comes first because first() and last() would name the wrong rows in a half-filled
    // list.
    await expect(rows(ann.page)).toHaveCount(3, { timeout: 15_000 });
    // Newest conversation first; the one of three days ago last.
    await expect(rows(ann.page).first()).toHaveAttribute('data-peer', first);
    await expect(rows(ann.page).last()).toHaveAttribute('data-peer', oldest);
    // Read before Bob writes, as the baseline for the later check: a count of 2 here means "3" is
    // expected there. A missing attribute gives Number(null), which is 0.
    const unreadBefore = Number(await row(ann.page, oldest).getAttribute('data-unread'));
    await picture(ann.page, 'list');
    await expectNoSeriousViolations(ann.page, 'the chat list');

    const bobMain = await signIn(bob.page, bobMember.email);
    await bobMain.openTab(4);
    // On Bob's phone the peer is Ann's account, so this uid has to belong to the member behind
    // demoEmail.
    await row(bob.page, 'demo-adrian-lumen').click();
    await expect(bob.page.getByTestId('chat-messages')).toBeVisible({ timeout: 10_000 });
    await send(bob.page, 'Shall we try the tapas route again this week?');

    // Ann's list: Bob's row moves to the top with one unread message and its preview.
    await expect(rows(ann.page).first()).toHaveAttribute('data-peer', oldest, { timeout: 15_000 });
    await expect(row(ann.page, oldest)).toHaveAttribute('data-unread', String(unreadBefore + 1));
    await expect(row(ann.page, oldest).getByTestId('chat-row-preview')).toHaveText(
      'Shall we try the tapas route again this week?',
      { timeout: 10_000 },
    );
    await picture(ann.page, 'list_unread');

    await row(ann.page, oldest).click();
    await expect(ann.page.getByTestId('chat-messages')).toBeVisible({ timeout: 10_000 });
    await expect(messages(ann.page).last()).toContainText('tapas route again', { timeout: 10_000 });

    // Bob types: Ann sees the typing bubble; it goes when Bob's composer empties.
    await bob.page.getByTestId('chat-input').pressSequentially('Thursday aga', { delay: 60 });
    await expect(ann.page.getByTestId('typing-indicator')).toBeVisible({ timeout: 10_000 });
    await picture(ann.page, 'typing');
    // Empties the field without sending, so the bubble has to go because the text is gone, not
    // because a message came.
    await bob.page.getByTestId('chat-input').fill('');
    await expect(ann.page.getByTestId('typing-indicator')).toHaveCount(0, { timeout: 10_000 });

    await send(bob.page, 'Thursday again?');
    const thursday = messages(ann.page).filter({ hasText: 'Thursday again?' });
    // This locator has to match a single message for the steps below. Ann's reply will quote the
    // same words and would match too, so the locator is used only before that reply is sent; the
    // same holds for bobsThursday.
    await expect(thursday).toHaveCount(1, { timeout: 10_000 });

    // A double tap sparkles it; the pill shows on Bob's phone.
    await thursday.locator('[role="group"]').dblclick();
    await expect(thursday.getByTestId('sparkle-pill')).toHaveAttribute('data-sparkled', 'true');
    const bobsThursday = messages(bob.page).filter({ hasText: 'Thursday again?' });
    await expect(bobsThursday.getByTestId('sparkle-pill')).toBeVisible({ timeout: 15_000 });
    // The pill is visible on both phones, but data-sparkled differs: "true" for Ann, who tapped,
    // and "false" for Bob, who only sees her sparkle.
    await expect(bobsThursday.getByTestId('sparkle-pill')).toHaveAttribute('data-sparkled', 'false');

    // The actions sheet: Reply; the composer shows the quote, and the reply carries it to Bob.
    await thursday.locator('[role="group"]').focus();
    // Opens the sheet from the keyboard, which works only because the message group was focused
    // just before.
    await ann.page.keyboard.press('Enter');
    await expect(ann.page.getByTestId('message-actions-sheet')).toBeVisible();
    await picture(ann.page, 'actions');
    await expectNoSeriousViolations(ann.page, 'the message actions');
    await ann.page.getByRole('button', { name: 'Reply', exact: true }).click();
    const composerReply = ann.page.getByTestId('composer-reply');
    await expect(composerReply).toContainText(`Replying to ${bobMember.first_name}`);
    await expect(composerReply).toContainText('Thursday again?');
    await send(ann.page, 'Yes, Thursday it is.');
    await expect(composerReply).toHaveCount(0);

    const reply = messages(bob.page).filter({ hasText: 'Yes, Thursday it is.' });
    await expect(reply).toHaveCount(1, { timeout: 10_000 });
    await expect(reply.getByTestId('chat-message-quote')).toContainText('Thursday again?', {
      timeout: 10_000,
    });
    await picture(bob.page, 'reply');
    await picture(ann.page, 'chat');
    await expectNoSeriousViolations(ann.page, 'the chat screen');
    await expectNoSeriousViolations(bob.page, 'the chat screen with a quoted reply');
    // Compared last so that it covers both phones' whole journey; a failure prints the messages
    // themselves.
    expect([...ann.errors, ...bob.errors]).toEqual([]);
  } finally {
    // Runs after a failed check too, so neither phone's context outlives the test.
    await ann.context.close();
    await bob.context.close();
  }
});
