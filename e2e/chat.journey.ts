// Two members on two phones (two browser contexts) talk in their chat: the messages arrive live, end to
// end encrypted, and the sender's ticks go from sent to read as the other phone reads them.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './pages/accessibility';
import type { MainScreen } from './pages/main_screen';
import { demoEmail, openPhone, signIn } from './pages/phones';

/**
 * Describes only the parts of the reset reply that the test reads. The cast to this type checks
 * nothing while the test runs.
 */
interface Seeded {
  backoffice: { members: { uid: string; email: string; first_name: string }[] };
  chats: { peers: string[] };
}

/**
 * Opens whichever chat is at the top of the list, so both phones depend on their shared chat being
 * first. Bob's check for Ann's message would fail if another one had opened.
 */
async function openChat(page: Page, main: MainScreen) {
  await main.openTab(4);
  const entry = page.getByTestId('chat-row').first();
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await entry.click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-messages')).toBeVisible({ timeout: 10_000 });
}

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `e2e/artifacts/chat_${name}.png` });
}

/**
 * An empty input shows that the app took the text, not that it was delivered. Callers read
 * delivery from the ticks.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

/**
 * A locator is resolved again at each use, so this follows the conversation: after another send it
 * points to the newer message.
 */
const lastOwn = (page: Page) => page.locator('[data-testid="chat-message"][data-own="true"]').last();

test('two members exchange messages live and see the ticks change', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  const peerUid = seeded.chats.peers[0]!;
  const peer = seeded.backoffice.members.find((m) => m.uid === peerUid)!;
  // The exclamation mark after the search only quiets the compiler. A peer uid without a matching
  // member is caught here, before either phone is opened.
  expect(peer).toBeDefined();

  const ann = await openPhone(browser, baseURL!);
  const bob = await openPhone(browser, baseURL!);
  try {
    const annMain = await signIn(ann.page, demoEmail);
    await openChat(ann.page, annMain);
    // The conversation the demo fellowship already had.
    await expect(ann.page.getByTestId('chat-message')).toHaveCount(6);
    await picture(ann.page, 'history');
    await expectNoSeriousViolations(ann.page, 'the chat screen');

    await send(ann.page, 'Are you on the hill tonight?');
    await expect(lastOwn(ann.page)).toContainText('Are you on the hill tonight?');
    await expect(lastOwn(ann.page).getByTestId('delivery-tick')).toHaveAttribute('data-tick', 'sent', {
      timeout: 10_000,
    });
    await picture(ann.page, 'sent');
    // The chat's private key is a non-extractable WebCrypto key in IndexedDB, not a text in localStorage.
    const keyAtRest = await ann.page.evaluate(async () => {
      // This function runs inside the page, so the storage read is that of Ann's phone. Only the
      // names of the entries are searched.
      const texts = Object.keys(localStorage).filter((k) => k.includes('chat_private_key'));
      // IndexedDB answers through events, so each request is wrapped in a promise. Opening a
      // database that does not exist creates an empty one, and the transaction below then throws
      // because it has no such store.
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('fellowship-crypto-keys');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const pair = await new Promise<CryptoKeyPair | undefined>((resolve, reject) => {
        // A missing record is a success with an undefined result. The optional chaining below then
        // yields undefined fields, and the comparison fails.
        const request = database.transaction('pairs').objectStore('pairs').get('chat_x25519');
        request.onsuccess = () => resolve(request.result as CryptoKeyPair | undefined);
        request.onerror = () => reject(request.error);
      });
      // The result is serialised on its way out of the page, so plain values are returned instead
      // of the key objects.
      return { texts, extractable: pair?.privateKey.extractable, algorithm: pair?.privateKey.algorithm.name };
    });
    expect(keyAtRest).toEqual({ texts: [], extractable: false, algorithm: 'X25519' });

    // Bob signs in only after the sent tick has been seen. With his chat already open, the tick
    // could pass to read before the test looked.
    const bobMain = await signIn(bob.page, peer.email);
    await openChat(bob.page, bobMain);
    await expect(bob.page.getByTestId('chat-message').last()).toContainText('Are you on the hill tonight?');
    // Bob's phone has read it: Ann's tick turns to read without a reload.
    await expect(lastOwn(ann.page).getByTestId('delivery-tick')).toHaveAttribute('data-tick', 'read', {
      timeout: 15_000,
    });
    await picture(ann.page, 'read');

    await send(bob.page, 'Yes, from ten. Bring the telescope!');
    await expect(ann.page.getByTestId('chat-message').last()).toContainText('Bring the telescope!', {
      timeout: 10_000,
    });
    // Ann's chat has stayed open since the start, so the reply counts as read without any action
    // on her phone.
    await expect(lastOwn(bob.page).getByTestId('delivery-tick')).toHaveAttribute('data-tick', 'read', {
      timeout: 15_000,
    });
    await picture(bob.page, 'reply');
    await expectNoSeriousViolations(bob.page, 'the chat screen with a reply');
    expect([...ann.errors, ...bob.errors]).toEqual([]);
  } finally {
    await ann.context.close();
    await bob.context.close();
  }
});
