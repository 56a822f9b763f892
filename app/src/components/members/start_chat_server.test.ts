// "Connect" against the real back end: between members who blocked one another the back end refuses
// the chat even when the phone's own block check could not run, and no chat document is made.
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/user_data';
import { DocumentsError, FieldValue } from '../../platform';
import { chatIdForParticipants, getOrCreateChatForParticipants } from '../../services/chat/chat_service';
import { signIn, startPhone, sharedCloudServer, type Phone } from '../../platform/local_cloud/test_support';
import { ChatStarter, startChatTexts, type ChatStarterDeps } from './start_chat';

/**
 * Both tests share this one server, so each uses its own pair of uids. The block stored for ana-b
 * and ben-b therefore has no bearing on cleo-b and dan-b.
 */
const bed = sharedCloudServer();

async function member(uid: string): Promise<Phone> {
  const phone = await startPhone(bed.server.origin);
  bed.phones.push(phone);
  await signIn(phone, bed.server, uid);
  return phone;
}

/**
 * Builds a ChatStarter in which creating the chat is real and everything around it is a stub. The
 * stubs are returned along with `start`, so a test can check which of them the attempt reached.
 */
function starter(phone: Phone, me: string, peer: UserData, overrides: Partial<ChatStarterDeps> = {}) {
  const deps = {
    resolveViewerUid: async () => ({ uid: me }),
    // The phone's check fails (offline, say); the attempt goes on to the back end.
    isMutuallyBlocked: async () => Promise.reject(new Error('unavailable')),
    hasExchangedMessages: async () => false,
    countUnansweredChatsFor: async () => 0,
    // Goes through this phone's own documents client, so the request reaches the server as the
    // member signed in on that phone.
    getOrCreateChat: (a: string, b: string) => getOrCreateChatForParticipants(a, b, phone.cloud.documents),
    // Passes on the code of a DocumentsError and gives null for any other error.
    codeOf: (e: unknown) => (e instanceof DocumentsError ? e.code : null),
    supportEmail: 'help@fellowship.test',
    openChat: vi.fn(),
    showLockedDialog: async () => undefined,
    showError: vi.fn(),
    capture: vi.fn(),
    captureMessage: vi.fn(),
    breadcrumb: vi.fn(),
    onPermissionDenied: vi.fn(),
    isShown: () => true,
    ...overrides,
  } satisfies ChatStarterDeps;
  return { deps, start: () => new ChatStarter(peer, deps).start() };
}

describe('Connect against the back end', () => {
  it('a blocked pair: the back end refuses, the member is told, no chat exists', async () => {
    const ana = await member('ana-b');
    const ben = await member('ben-b');
    // Ben stores the block under his own user document, while Ana is the one who connects. The
    // refusal thus comes from a block the caller did not set herself.
    await ben.cloud.documents
      .doc('users/ben-b/blocks/ana-b')
      .set({ createdAt: FieldValue.serverTimestamp() });
    const { deps, start } = starter(ana, 'ana-b', new UserData({ id: 2, uid: 'ben-b', firstName: 'Ben' }));
    await start();
    expect(deps.openChat).not.toHaveBeenCalled();
    expect(deps.onPermissionDenied).toHaveBeenCalled();
    expect(deps.showError).toHaveBeenCalledWith(startChatTexts.permissionDenied('help@fellowship.test'));
    // The chat id follows from the two uids, so this reads the very document a successful attempt
    // would have made.
    const chat = await ben.cloud.documents.doc(`chats/${chatIdForParticipants('ana-b', 'ben-b')}`).get();
    expect(chat.exists).toBe(false);
  });

  it('members who did not block one another get their chat', async () => {
    const cleo = await member('cleo-b');
    // Dan's phone is not used afterwards; the call is there for the sign-in it performs.
    await member('dan-b');
    const { deps, start } = starter(cleo, 'cleo-b', new UserData({ id: 3, uid: 'dan-b', firstName: 'Dan' }));
    await start();
    expect(deps.showError).not.toHaveBeenCalled();
    // `senderId` carries the uid of the other member, dan-b, not that of the viewer who connects.
    expect(deps.openChat).toHaveBeenCalledWith(
      expect.objectContaining({ chatId: chatIdForParticipants('cleo-b', 'dan-b'), senderId: 'dan-b' }),
    );
  });
});
