// Two members on two phones (two browser contexts): a message arrives while the recipient's chat is
// closed, which raises the in-app banner, one more on the CHATS badge and a notification (drawn by the
// app, as the browser has no permission for system ones); the notification opens the chat, and the
// badge loses the message again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';
import { LoginScreen } from './pages/login_screen';
import { MainScreen } from './pages/main_screen';
import { demoEmail, demoPassword, openPhone } from './pages/phones';
import { PrinciplesGate } from './pages/principles_gate';

interface Seeded {
  backoffice: { members: { uid: string; email: string; first_name: string }[] };
  chats: { peers: string[] };
}

async function signIn(page: Page, email: string, notes: 'picture' | 'close' = 'close') {
  await page.goto('/');
  const login = new LoginScreen(page);
  await login.expectShown(15_000);
  await login.signIn(email, demoPassword);
  const gate = new PrinciplesGate(page);
  const main = new MainScreen(page);
  await expect(gate.root().or(main.root())).toBeVisible({ timeout: 15_000 });
  if (await gate.root().isVisible()) {
    await gate.readToTheEnd();
    await gate.acceptThem();
  }
  await expect(main.root()).toBeVisible({ timeout: 15_000 });
  if (notes === 'picture') {
    // The release notes of this release, once, at the first start of the main screen.
    await expect(page.getByTestId('whats-new')).toBeVisible({ timeout: 5000 });
    await picture(page, 'release_notes');
    await expectNoSeriousViolations(page, 'the release notes');
  }
  await main.expectShown(15_000);
  return main;
}

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/artifacts/notifications_${name}.png` });
}

const badge = (page: Page) => page.getByTestId('nav-tab-4').getByTestId('nav-badge');

async function badgeCount(page: Page): Promise<number> {
  return (await badge(page).count()) === 0 ? 0 : Number(await badge(page).textContent());
}

async function openFirstChat(page: Page, main: MainScreen) {
  await main.openTab(4);
  const entry = page.getByTestId('chat-row').first();
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await entry.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-messages')).toBeVisible({ timeout: 10_000 });
}

test('a message to a closed chat: banner, badge and notification; the notification opens the chat', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  const peer = seeded.backoffice.members.find((m) => m.uid === seeded.chats.peers[0])!;
  expect(peer).toBeDefined();

  const ann = await openPhone(browser, baseURL!);
  const bob = await openPhone(browser, baseURL!);
  try {
    const annMain = await signIn(ann.page, demoEmail, 'picture');
    // Ann reads her conversation with the peer, then leaves it: the badge keeps the other chats' unread.
    const before = await badgeCount(ann.page);
    await openFirstChat(ann.page, annMain);
    await ann.page.goBack();
    await expect(ann.page.getByTestId('chat-screen')).toBeHidden();
    await expect.poll(() => badgeCount(ann.page), { timeout: 10_000 }).toBeLessThan(before);
    const settled = await badgeCount(ann.page);
    await annMain.openTab(0);

    const bobMain = await signIn(bob.page, peer.email);
    await openFirstChat(bob.page, bobMain);
    const text = 'Are you on the hill tonight? The sky is clear.';
    await bob.page.getByTestId('chat-input').fill(text);
    await bob.page.getByTestId('chat-send').click();
    await expect(bob.page.getByTestId('chat-input')).toHaveValue('');

    // On Ann's phone, outside the chat: the banner with the sender and the text, one more unread...
    const banner = ann.page.getByTestId('chat-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(banner).toContainText(peer.first_name);
    await expect(banner).toContainText(text);
    await expect.poll(() => badgeCount(ann.page), { timeout: 10_000 }).toBe(settled + 1);
    // ...and the notification, drawn by the app as the page may not show system ones.
    const pill = ann.page.getByTestId('notification-shade-pill');
    await expect(pill).toBeVisible();
    await picture(ann.page, 'banner');
    await expectNoSeriousViolations(ann.page, 'the main screen with a chat banner');
    // The banner goes by itself after 4 s.
    await expect(banner).toBeHidden({ timeout: 8000 });

    await pill.click();
    const item = ann.page.getByTestId('notification-shade-item');
    await expect(item).toHaveCount(1);
    // The push carries no words of an encrypted message: the back end cannot read them.
    await expect(item).toContainText(peer.first_name);
    await expect(item).toContainText('Encrypted message');
    await picture(ann.page, 'shade');
    await expectNoSeriousViolations(ann.page, 'the notifications drawn by the app');
    await item.click();

    // The notification opens the chat; reading it takes the message off the badge.
    await expect(ann.page.getByTestId('chat-screen')).toBeVisible({ timeout: 10_000 });
    await expect(ann.page.getByTestId('chat-message').last()).toContainText(text, { timeout: 10_000 });
    await expect(ann.page.getByTestId('notification-shade')).toBeHidden();
    await picture(ann.page, 'opened_chat');
    await ann.page.goBack();
    await expect.poll(() => badgeCount(ann.page), { timeout: 10_000 }).toBe(settled);
    expect([...ann.errors, ...bob.errors]).toEqual([]);
  } finally {
    await ann.context.close();
    await bob.context.close();
  }
});
