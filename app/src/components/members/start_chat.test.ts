/*
 * Drives `ChatStarter` with fake dependencies and checks which outcome a tap reaches: the chat
 * opens, the locked dialog shows, or an error message appears. `deps` supplies a set of answers
 * that leads to an opened chat, and a test overrides just the step it is about. The later tests
 * cover what depends on timing, a second tap during an attempt and a profile that goes away before
 * the chat is ready.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/user_data';
import { ChatStarter, lockedDialogText, startChatTexts, type ChatStarterDeps } from './start_chat';

/**
 * Has a last name but no first name, so the expected `senderName` is just "Hale".
 */
const peer = new UserData({ id: 4, uid: 'peer', lastName: 'Hale', photo: 'https://x.test/p.png' });

/**
 * Overrides are spread last and replace the defaults. Left alone, the defaults describe a
 * signed-in viewer, no block, no earlier exchange and zero unanswered chats.
 */
function deps(overrides: Partial<ChatStarterDeps> = {}) {
  const d = {
    resolveViewerUid: vi.fn(async () => ({ uid: 'me' })),
    isMutuallyBlocked: vi.fn(async () => false),
    hasExchangedMessages: vi.fn(async () => false),
    countUnansweredChatsFor: vi.fn(async () => 0),
    getOrCreateChat: vi.fn(async () => ({ id: 'me_peer' })),
    // An error without a `code` gives null, which `ChatStarter` treats as an unexpected failure.
    codeOf: (e: unknown) => (e as { code?: string }).code ?? null,
    supportEmail: 'help@fellowship.test',
    openChat: vi.fn(),
    showLockedDialog: vi.fn(async () => undefined),
    showError: vi.fn(),
    capture: vi.fn(),
    captureMessage: vi.fn(),
    breadcrumb: vi.fn(),
    onPermissionDenied: vi.fn(),
    isShown: () => true,
    ...overrides,
  } satisfies ChatStarterDeps;
  return d;
}

describe('starting a chat from a profile', () => {
  // The limit is inclusive: 9 is below 10 and opens, 10 locks. In the third row the earlier
  // exchange skips the count altogether, so 12 has no effect.
  it.each<[string, number, boolean, 'opens' | 'locked']>([
    ['9 unanswered', 9, false, 'opens'],
    ['10 unanswered', 10, false, 'locked'],
    ['12 unanswered but an earlier exchange', 12, true, 'opens'],
  ])('%s: the chat %s', async (_, count, exchanged, outcome) => {
    const d = deps({
      countUnansweredChatsFor: vi.fn(async () => count),
      hasExchangedMessages: vi.fn(async () => exchanged),
    });
    await new ChatStarter(peer, d).start();
    if (outcome === 'opens') {
      expect(d.openChat).toHaveBeenCalledWith({
        chatId: 'me_peer',
        senderId: 'peer',
        senderName: 'Hale',
        photo: 'https://x.test/p.png',
        user: peer,
      });
      expect(d.showLockedDialog).not.toHaveBeenCalled();
    } else {
      expect(d.showLockedDialog).toHaveBeenCalledWith(10);
      // The gate has to end the attempt before `getOrCreateChat`, or a locked viewer would still
      // get a chat created.
      expect(d.getOrCreateChat).not.toHaveBeenCalled();
      expect(lockedDialogText(10)).toMatch(/^10 conversations are waiting on your reply\./);
    }
  });

  // The last column is the message expected, or null where the failure is captured and the chat
  // opens anyway.
  it.each<[string, Partial<ChatStarterDeps>, string | null]>([
    ['no confirmed member', { resolveViewerUid: async () => ({ uid: null }) }, startChatTexts.signIn],
    [
      'a failure while waiting for the sign-in',
      { resolveViewerUid: async () => ({ uid: null, error: new Error('auth') }) },
      startChatTexts.signIn,
    ],
    ['a blocked pair', { isMutuallyBlocked: async () => true }, startChatTexts.blocked],
    [
      'the back end refusing the chat',
      {
        // The code is attached to the error because `codeOf` reads it there; it selects the text
        // with the support address instead of the general failure text.
        getOrCreateChat: async () =>
          Promise.reject(Object.assign(new Error('no'), { code: 'permission-denied' })),
      },
      startChatTexts.permissionDenied('help@fellowship.test'),
    ],
    [
      'any other failure',
      { getOrCreateChat: async () => Promise.reject(new Error('boom')) },
      startChatTexts.failed,
    ],
    // The block check and the gate fail open.
    ['the block check failing', { isMutuallyBlocked: async () => Promise.reject(new Error('x')) }, null],
    ['the count failing', { countUnansweredChatsFor: async () => Promise.reject(new Error('x')) }, null],
  ])('%s', async (_, overrides, message) => {
    const d = deps(overrides);
    await new ChatStarter(peer, d).start();
    if (message === null) {
      expect(d.openChat).toHaveBeenCalledTimes(1);
      expect(d.showError).not.toHaveBeenCalled();
    } else {
      expect(d.showError).toHaveBeenCalledWith(message);
      expect(d.openChat).not.toHaveBeenCalled();
    }
  });

  it('a member without uid is told the profile is not complete, and the crash reporter hears of it', async () => {
    const d = deps();
    // The viewer resolves normally here, so the attempt gets past the sign-in check and stops at
    // the missing target uid.
    await new ChatStarter(new UserData({ id: 9 }), d).start();
    expect(d.showError).toHaveBeenCalledWith(startChatTexts.noUid);
    expect(d.captureMessage).toHaveBeenCalledWith(
      '_startChat blocked: target member has null uid',
      expect.objectContaining({ tags: { caught_context: 'details.startChat.nullTargetUid' } }),
    );
  });

  it('a second tap while the chat opens pushes nothing', async () => {
    // Assigned when the mocked `getOrCreateChat` runs, which lets the test hold the first attempt
    // open for as long as it needs.
    let release!: () => void;
    const d = deps({
      getOrCreateChat: vi.fn(
        () => new Promise<{ id: string }>((r) => (release = () => r({ id: 'me_peer' }))),
      ),
    });
    const starter = new ChatStarter(peer, d);
    const first = starter.start();
    // `start` awaits several steps before it asks for the chat. Without this wait `release` could
    // still be unassigned when it is called below.
    await vi.waitFor(() => expect(d.getOrCreateChat).toHaveBeenCalled());
    // Returns at once because the first attempt still holds the busy flag, so it can be awaited
    // before `release`.
    await starter.start();
    release();
    await first;
    expect(d.openChat).toHaveBeenCalledTimes(1);
    expect(d.getOrCreateChat).toHaveBeenCalledTimes(1);
  });

  it('says nothing and opens nothing once the profile has gone', async () => {
    let shown = true;
    const d = deps({
      isShown: () => shown,
      getOrCreateChat: vi.fn(async () => {
        // The profile goes away while the chat is being created, so the earlier shown check passes
        // and the one just before `openChat` ends the attempt silently.
        shown = false;
        return { id: 'me_peer' };
      }),
    });
    await new ChatStarter(peer, d).start();
    expect(d.openChat).not.toHaveBeenCalled();
    expect(d.showError).not.toHaveBeenCalled();
  });

  it('one waiting conversation reads in the singular', () => {
    // The pattern covers noun and verb together, since both change between 1 and larger counts.
    expect(lockedDialogText(1)).toMatch(/^1 conversation is waiting on your reply\./);
  });
});
