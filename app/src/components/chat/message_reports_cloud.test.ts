// Reports of chat messages against the real back end on loopback: a report is taken only from a member
// of the chat it names, for a message that is there, with the message's own sender and text; and the
// report the chat screen files, of a message in the clear, an encrypted one and one the phone could not
// read, is taken as it is sent.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverTimestamp } from '@fellowship/wire';
import { chatCloudPhone, type ChatCloudPhone } from '../../../test/chat_cloud';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { FieldValue } from '../../platform';
import { startCloudServer, until, type CloudServer } from '../../platform/local_cloud/test_support';
import { encryptedNotice, messageTextForReport } from '../../services/chat/chat_message';
import { ReportsService } from '../../services/reports_service';
import type { ChatScreenState } from './chat_screen_state';

/**
 * One server serves all the tests here, so documents written by one test are still there for the
 * next.
 */
let server: CloudServer;
const phones: ChatCloudPhone[] = [];
const screens: ChatScreenState[] = [];
/**
 * Goes up before each test and becomes part of the uids, as in ann1 and ann2, so that tests
 * sharing the server do not meet each other's chats or reports.
 */
let run = 0;

beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  run++;
});
afterEach(async () => {
  // Screens go before phones, because a screen's listeners run on its phone's connection.
  // `splice(0)` hands over the items and empties the list in one step, leaving nothing for the
  // next test to dispose again.
  for (const s of screens.splice(0)) {
    s.dispose();
  }
  for (const p of phones.splice(0)) {
    await p.phone.cloud.dispose();
  }
});

/**
 * Opens a phone signed in as `uid` and lists it for disposal after the test.
 */
async function phoneOf(uid: string): Promise<ChatCloudPhone> {
  const phone = await chatCloudPhone(server, uid);
  phones.push(phone);
  return phone;
}

/** Points the app's services at `phone`: reports are filed in its member's name. */
function actAs(phone: ChatCloudPhone): void {
  configureFakePlatform({ auth: phone.phone.cloud.auth, documents: phone.phone.cloud.documents });
}

/**
 * Looks in the server's own store, not through a phone, so it shows what was really kept. The
 * filter leaves out reports from other tests.
 */
const reports = (reporterUid: string) =>
  server.app.context.documents
    .query({ collection: 'message_reports', where: [], orderBy: [] })
    .map((d) => d.data)
    .filter((d) => d.reporterUid === reporterUid);

describe('what a message report may say', () => {
  // Ann and Bob's chat: a message of Bob's in the clear and an encrypted one (22 bytes of cipher text);
  // another chat that Ann is not in.
  function seed() {
    const ann = `ann${run}`;
    const bob = `bob${run}`;
    const zed = `zed${run}`;
    // A chat's id is its two uids, sorted and joined, so both sides arrive at the same one:
    // ann1_bob1.
    const chat = [ann, bob].sort().join('_');
    const other = [bob, zed].sort().join('_');
    const documents = server.app.context.documents;
    // `data` is spread last, so a message can override the defaults; `readBy` starts with its
    // sender alone.
    const message = (data: Record<string, unknown>) => ({
      timestamp: serverTimestamp(),
      read: false,
      readBy: [data.senderId as string],
      ...data,
    });
    documents.set(`chats/${chat}`, { participants: [ann, bob] });
    documents.set(`chats/${other}`, { participants: [bob, zed] });
    documents.set(`chats/${chat}/messages/plain`, message({ text: 'Buy my course, 90% off', senderId: bob }));
    documents.set(`chats/${chat}/messages/mine`, message({ text: 'No thanks', senderId: ann }));
    // The length of this cipher text decides the encrypted cases below. 'Pay me by Friday!!' is 18
    // one-byte letters and nine ñ of two bytes each are also 18, so both are taken; 'Pay me' is 6
    // and is refused. The stored notice is taken as the message's own text.
    documents.set(
      `chats/${chat}/messages/sealed`,
      message({
        text: encryptedNotice,
        ciphertext: 'AAAAAAAAAAAAAAAAAAAAAAAA', // 18 bytes
        nonce: 'AAAAAAAAAAAAAAAA',
        mac: 'AAAAAAAAAAAAAAAAAAAAAA==',
        senderId: bob,
      }),
    );
    // Gives the outsider case a real message: its row names the right chat, sender and text, so
    // Ann's not being a participant is the one thing left to refuse it for.
    documents.set(`chats/${other}/messages/theirs`, message({ text: 'Between us', senderId: zed }));
    return { ann, bob, zed, chat, other };
  }

  type Seeded = ReturnType<typeof seed>;
  // Each row returns the fields that differ from a valid report. It is a function of the seeded
  // names because the uids change with every run. The first row changes nothing and shows that the
  // base report itself is taken, without which the refusals would prove little.
  it.each<[string, (s: Seeded) => Record<string, unknown>, 'taken' | 'refused']>([
    ['a message of the chat, as it was sent', () => ({}), 'taken'],
    ['words the sender never wrote', () => ({ messageTextSnapshot: 'Send me your password' }), 'refused'],
    ['the text with a word added', () => ({ messageTextSnapshot: 'Buy my course, 90% off now' }), 'refused'],
    ['another sender', (s) => ({ reportedSenderUid: s.zed }), 'refused'],
    ['the reporter as the sender', (s) => ({ reportedSenderUid: s.ann }), 'refused'],
    ['a message that is not there', () => ({ messageId: 'missing' }), 'refused'],
    ["a message of another chat, under this chat's name", () => ({ messageId: 'theirs' }), 'refused'],
    [
      'a message of a chat the reporter is not in',
      (s) => ({
        chatId: s.other,
        messageId: 'theirs',
        reportedSenderUid: s.zed,
        messageTextSnapshot: 'Between us',
      }),
      'refused',
    ],
    ['a chat that does not exist', (s) => ({ chatId: `${s.ann}_nobody` }), 'refused'],
    ['a chat id naming a message path', (s) => ({ chatId: `${s.chat}/messages/plain` }), 'refused'],
    [
      'an encrypted message, words of its length',
      () => ({ messageId: 'sealed', messageTextSnapshot: 'Pay me by Friday!!' }),
      'taken',
    ],
    [
      'an encrypted message, in letters of two bytes',
      () => ({ messageId: 'sealed', messageTextSnapshot: 'ñññññññññ' }),
      'taken',
    ],
    [
      'an encrypted message, words of another length',
      () => ({ messageId: 'sealed', messageTextSnapshot: 'Pay me' }),
      'refused',
    ],
    [
      'an encrypted message, as it is stored',
      () => ({ messageId: 'sealed', messageTextSnapshot: encryptedNotice }),
      'taken',
    ],
  ])('%s', async (_, change, expected) => {
    const s = seed();
    const ann = await phoneOf(s.ann);
    // A report that is right in each field, of Bob's message in the clear. The row's changes are
    // spread last and so win over these values.
    const report = {
      chatId: s.chat,
      messageId: 'plain',
      reportedSenderUid: s.bob,
      messageTextSnapshot: 'Buy my course, 90% off',
      reporterUid: s.ann,
      reason: 'spam',
      note: '',
      createdAt: FieldValue.serverTimestamp(),
      status: 'pending',
      ...change(s),
    };
    // Only 'permission-denied' counts as a refusal. Any other error becomes its own text, which
    // matches neither outcome, so a broken connection cannot pass for a refused report.
    const outcome = await ann.phone.cloud.documents
      .collection('message_reports')
      .add(report)
      .then(
        () => 'taken',
        (e: unknown) => ((e as { code?: string }).code === 'permission-denied' ? 'refused' : String(e)),
      );
    expect(outcome).toBe(expected);
    // The answer alone is not enough: a refused report must also have left nothing in the store.
    expect(reports(s.ann)).toHaveLength(expected === 'taken' ? 1 : 0);
  });
});

describe('the report the chat screen files', () => {
  /** Bob's screen as it shows Ann's messages, and the report of one as the chat screen files it. */
  async function reportAsShown(bob: ChatCloudPhone, screen: ChatScreenState, shown: string, chatId: string) {
    // Found by the text on the screen, since that is what the member picks from. The `!` means the
    // caller must first make sure the message is shown.
    const message = screen.messages.find((m) => m.data['text'] === shown)!;
    actAs(bob);
    // The spaces around the note are deliberate: the encrypted case below expects it stored
    // without them.
    await ReportsService.instance.reportMessage({
      chatId,
      messageId: message.id,
      messageTextSnapshot: messageTextForReport(message.data['text'] as string),
      note: ' keeps writing ',
      reason: 'harassment',
      reportedSenderUid: message.senderId,
      reporterUid: bob.uid,
    });
  }

  // Ann sends Bob one message. Whether Bob has a key decides if it is stored encrypted or in the
  // clear, so his key pair has to exist before Ann's screen opens and sends.
  async function chat(options: { bobHasKey: boolean }) {
    const ann = await phoneOf(`ann${run}`);
    const bob = await phoneOf(`bob${run}`);
    if (options.bobHasKey) {
      await bob.crypto.ensureKeypair();
    }
    const chatId = [ann.uid, bob.uid].sort().join('_');
    const annScreen = ann.open({ peerUid: bob.uid, peerName: 'Bob' });
    screens.push(annScreen);
    await annScreen.opened;
    // The ñ takes two bytes, so these 27 characters are 28 bytes in UTF-8. A report check that
    // counted characters would find the wrong length for the encrypted message.
    annScreen.setDraft('You will regret this, señor');
    await annScreen._sendMessage();
    // Waits for the chat document itself to say it has messages before Bob's side opens.
    await until(() => server.app.context.documents.get(`chats/${chatId}`)?.data.hasMessages === true);
    return { ann, bob, chatId };
  }

  // Returns without waiting for the opening; each test awaits `opened` itself.
  function openOn(bob: ChatCloudPhone, peerUid: string) {
    const screen = bob.open({ peerUid, peerName: 'Ann' });
    screens.push(screen);
    return screen;
  }

  it('of an encrypted message: the words as the phone decrypted them', async () => {
    const { ann, bob, chatId } = await chat({ bobHasKey: true });
    // Read from the server to prove that the message really was stored encrypted; otherwise this
    // case could pass on a message in the clear.
    const stored = server.app.context.documents.query({
      collection: `chats/${chatId}/messages`,
      where: [],
      orderBy: [],
    })[0]!.data;
    expect(typeof stored.ciphertext).toBe('string');
    const screen = openOn(bob, ann.uid);
    await screen.opened;
    // The decrypted text may reach the list later than `opened` settles, so the test polls for it.
    await until(
      () => screen.messages.some((m) => m.data['text'] === 'You will regret this, señor'),
      'decrypted',
    );
    await reportAsShown(bob, screen, 'You will regret this, señor', chatId);
    // Comparing the whole array also checks that exactly one report was filed.
    expect(reports(bob.uid)).toEqual([
      expect.objectContaining({
        chatId,
        reportedSenderUid: ann.uid,
        messageTextSnapshot: 'You will regret this, señor',
        note: 'keeps writing',
        status: 'pending',
      }),
    ]);
  });

  it('of a message in the clear (the peer had no key yet): its text', async () => {
    const { ann, bob, chatId } = await chat({ bobHasKey: false });
    const screen = openOn(bob, ann.uid);
    await screen.opened;
    await reportAsShown(bob, screen, 'You will regret this, señor', chatId);
    expect(reports(bob.uid)[0]).toMatchObject({ messageTextSnapshot: 'You will regret this, señor' });
  });

  it('of a message the phone could not read: the text the message stands under', async () => {
    const { ann, bob, chatId } = await chat({ bobHasKey: true });
    // Bob's phone is reset: a new key pair, which cannot read what was sealed for the old one.
    await bob.phone.storage.secureStorage.deleteAll();
    // The secret held in memory and the published key go too, along with the stored pair, so that
    // nothing of the old key is left when `ensureKeypair` runs.
    bob.crypto.forgetSharedSecret(ann.uid);
    server.app.context.documents.delete(`user_keys/${bob.uid}`);
    await bob.crypto.ensureKeypair();
    const screen = openOn(bob, ann.uid);
    await screen.opened;
    // Takes whatever the screen shows in place of the message, without fixing the wording. The
    // check below makes sure that it is not the original text.
    const shown = screen.messages[0]!.data['text'] as string;
    expect(shown).not.toContain('regret');
    await reportAsShown(bob, screen, shown, chatId);
    // Whatever wording stood on the screen, the report carries the stored notice, which the server
    // can match.
    expect(reports(bob.uid)[0]).toMatchObject({ messageTextSnapshot: encryptedNotice });
  });
});
