// A chat as it is read and written live: a message that arrives while the chat is on screen is read
// at once (back in the list its row and the CHATS badge do not count it), and a message sent without a
// connection (the browser offline, or the server down) shows at once as sending, at the newest end,
// and goes out when the connection is back.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoEmail, openPhone, signIn } from './pages/phones';

interface Seeded {
  backoffice: { members: { uid: string; email: string; first_name: string }[] };
  chats: { peers: string[] };
}

async function picture(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(900);
  await page.screenshot({ path: `e2e/artifacts/chat_live_${name}.png` });
}

const row = (page: Page, peer: string) => page.locator(`[data-testid="chat-row"][data-peer="${peer}"]`);
const messages = (page: Page) => page.getByTestId('chat-message');
const badge = (page: Page) => page.getByTestId('nav-tab-4').getByTestId('nav-badge');

/**
 * No badge at all stands for zero. The count is asked first because reading the text of an absent
 * element would wait for it to appear. The text must be a plain number, as "3" becomes 3.
 */
async function badgeCount(page: Page): Promise<number> {
  return (await badge(page).count()) === 0 ? 0 : Number(await badge(page).textContent());
}

/**
 * Expects the chat list to be on screen already, and picks the chat by its peer, so the order of
 * the list does not matter.
 */
async function openChatWith(page: Page, peer: string) {
  await row(page, peer).click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-messages')).toBeVisible({ timeout: 10_000 });
}

async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
}

/** A stand-in for the network between a phone and the back end: down, the back end is unreachable. */
class Relay {
  /**
   * Null while the relay is down, which lets a second call to take it down skip the closing step.
   */
  private server: net.Server | null = null;
  /**
   * Holds both ends of each open connection, the phone's and the back end's, so that going down
   * can cut them all at once.
   */
  private readonly sockets = new Set<net.Socket>();
  /**
   * Zero asks the system for a free port on the first start. The number received is kept for later
   * starts.
   */
  private port = 0;

  constructor(private readonly target: URL) {}

  /**
   * Usable only after the first start has finished; until then the port in it is still zero.
   */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  up(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(Number(this.target.port), this.target.hostname);
      this.sockets.add(client).add(upstream);
      client.pipe(upstream);
      upstream.pipe(client);
      // Whichever side closes or fails first takes the other with it. It may run several times for
      // one pair, which does no harm, since destroying or deleting again has no effect. Listening
      // for errors is needed because an unhandled socket error would end the process.
      const end = () => {
        client.destroy();
        upstream.destroy();
        this.sockets.delete(client);
        this.sockets.delete(upstream);
      };
      client.on('close', end).on('error', end);
      upstream.on('close', end).on('error', end);
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      // The first start listens on port 0 and stores, say, 51234. The next start listens on 51234
      // again, so the address that the phone has open is valid once more after the outage.
      server.listen(this.port, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    // Open connections are cut before the wait for the server to close, because closing completes
    // only when no connection is left. A long-lived one, such as a live chat channel, would
    // otherwise hold it up.
    for (const s of this.sockets) {
      s.destroy();
    }
    this.sockets.clear();
    if (server) {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}

test('a message that arrives while the chat is on screen is read: its row and the badge do not count it', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(150_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  const peerUid = seeded.chats.peers[0]!;
  const peer = seeded.backoffice.members.find((m) => m.uid === peerUid)!;
  expect(peer).toBeDefined();

  const ann = await openPhone(browser, baseURL!);
  const bob = await openPhone(browser, baseURL!);
  try {
    const annMain = await signIn(ann.page, demoEmail);
    await annMain.openTab(4);
    await expect(row(ann.page, peerUid)).toBeVisible({ timeout: 15_000 });
    await openChatWith(ann.page, peerUid);

    const bobMain = await signIn(bob.page, peer.email);
    await bobMain.openTab(4);
    // The uid is that of the member signed in on Ann's phone, as Bob's list names its rows by the
    // other side.
    await row(bob.page, 'demo-adrian-lumen').click();
    await expect(bob.page.getByTestId('chat-messages')).toBeVisible({ timeout: 10_000 });
    await send(bob.page, 'The comet is up over the ridge, look east.');
    await send(bob.page, 'And bring the blanket.');

    // Ann reads them as they come.
    await expect(messages(ann.page).last()).toContainText('bring the blanket', { timeout: 15_000 });
    await expect(messages(ann.page).filter({ hasText: 'look east' })).toHaveCount(1);
    // Bob's ticks say so.
    const bobsLast = bob.page.locator('[data-testid="chat-message"][data-own="true"]').last();
    await expect(bobsLast.getByTestId('delivery-tick')).toHaveAttribute('data-tick', 'read', {
      timeout: 15_000,
    });

    // Back in the list: the chat counts nothing unread, and the badge holds only the other chats.
    await ann.page.goBack();
    await expect(ann.page.getByTestId('chat-screen')).toBeHidden();
    await expect(row(ann.page, peerUid)).toHaveAttribute('data-unread', '0', { timeout: 10_000 });
    await expect(row(ann.page, peerUid).getByTestId('chat-row-preview')).toHaveText(
      'And bring the blanket.',
      {
        timeout: 10_000,
      },
    );
    // Adds up the unread counts of the other rows: rows with 2 and 1 give 3, and a row without the
    // attribute adds nothing. This is the total the badge should show if the chat just read adds
    // none.
    const others = await ann.page
      .locator(`[data-testid="chat-row"]:not([data-peer="${peerUid}"])`)
      .evaluateAll((rows) => rows.reduce((sum, r) => sum + Number(r.getAttribute('data-unread') ?? 0), 0));
    // The count is a plain number and is not retried by itself, so it is polled until the badge
    // has caught up with the list.
    await expect.poll(() => badgeCount(ann.page), { timeout: 10_000 }).toBe(others);
    // And it stays so.
    await ann.page.waitForTimeout(1500);
    // Checked once more after the pause, since a late update from the server could raise the count
    // again after it had first dropped.
    await expect(row(ann.page, peerUid)).toHaveAttribute('data-unread', '0');
    expect(await badgeCount(ann.page)).toBe(others);
    await picture(ann.page, 'list_read');
    expect([...ann.errors, ...bob.errors]).toEqual([]);
  } finally {
    await ann.context.close();
    await bob.context.close();
  }
});

test('a message sent offline or with the server down shows at once as sending, and goes when the connection is back', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(150_000);
  const reset = await request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  const seeded = ((await reset.json()) as { output: Seeded }).output;
  const peerUid = seeded.chats.peers[0]!;
  const relay = new Relay(new URL(baseURL!));
  // The relay must be up before its origin is read, as only then is the port known. The reset
  // above goes to the back end directly and does not pass through it.
  await relay.up();
  const ann = await openPhone(browser, relay.origin);
  try {
    const annMain = await signIn(ann.page, demoEmail);
    await annMain.openTab(4);
    await expect(row(ann.page, peerUid)).toBeVisible({ timeout: 15_000 });
    await openChatWith(ann.page, peerUid);
    await send(ann.page, 'Online: see you at the hill.');
    const own = ann.page.locator('[data-testid="chat-message"][data-own="true"]');
    await expect(own.last().getByTestId('delivery-tick')).toHaveAttribute('data-tick', 'sent', {
      timeout: 10_000,
    });

    // Two different outages with the same expectations. In the first the browser itself knows it
    // is offline; in the second it believes it is online, but its connections are cut and new ones
    // are refused.
    for (const [name, cut, mend] of [
      ['browser offline', () => ann.context.setOffline(true), () => ann.context.setOffline(false)],
      ['server down', () => relay.down(), () => relay.up()],
    ] as const) {
      await cut();
      // The name makes the text different in each round, so the count at the end of the round
      // finds only this round's message.
      const text = `Sent with the ${name}: wait for me.`;
      await send(ann.page, text);
      // At once, at the newest end, with its clock.
      const bubble = messages(ann.page).last();
      // The short timeout carries the point: no answer can come during the outage, so the bubble
      // has to appear from the phone's own state.
      await expect(bubble, name).toContainText(text, { timeout: 1500 });
      await expect(bubble, name).toHaveAttribute('data-own', 'true');
      await expect(bubble.getByTestId('delivery-tick'), name).toHaveAttribute('data-tick', 'sending', {
        timeout: 1500,
      });
      await picture(ann.page, name.replace(' ', '_'));
      await mend();
      // The bubble is looked up as the last message each time, so this also relies on the message
      // staying at the newest end once it has been sent.
      await expect(bubble.getByTestId('delivery-tick'), name).toHaveAttribute('data-tick', 'sent', {
        timeout: 20_000,
      });
      // One bubble, not two: the sent message must take the place of the waiting one, and sending
      // again must not leave a copy.
      await expect(messages(ann.page).filter({ hasText: text }), name).toHaveCount(1);
    }
    await expect(ann.page.getByText("We couldn't send that just now.")).toHaveCount(0);
  } finally {
    await ann.context.close();
    // If a check fails during the outage the relay is already down, and this second call simply
    // finishes.
    await relay.down();
  }
});
