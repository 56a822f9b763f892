/*
 * Checks the rules of the post detail without rendering it: the pure role and link helpers run
 * over tables, and the state class runs against the fake dependencies that detail() builds. A
 * state test overrides the calls it is about, drives an action and then reads the recorded
 * messages, the mock calls and the state's fields. Expected messages come from postDetailTexts, so
 * rewording one breaks no case, while choosing a different one does.
 */
import { describe, expect, it, vi } from 'vitest';
import { SnackBarType } from '../../utils/snack_bar';
import {
  linkCardAddress,
  postDetailRoles,
  PostDetailState,
  postDetailTexts,
  type DetailPost,
  type PostDetailDeps,
} from './post_detail_state';

// Vitest hoists this call above the imports, so the state class already loads the stub. The
// failure cases below can then run through reportError without reaching the real service.
vi.mock('../../services/error_reporting', () => ({ reportError: vi.fn(), stackOf: () => undefined }));

/**
 * The default is a visible, approved post by someone other than 'me'. The change is spread last,
 * so a case names only what differs; author is replaced as a whole.
 */
const post = (change: Partial<DetailPost> = {}): DetailPost => ({
  postId: 'p1',
  body: 'A body worth reading.',
  isMine: false,
  hidden: false,
  status: 'approved',
  author: { uid: 'author-uid' },
  ...change,
});

describe('who may do what on a post', () => {
  it.each([
    // viewer, post, admin → sheet and connect, own actions, banner, moderation
    ['a member on another member’s post', post(), 'me', false, true, false, false, null],
    ['an administrator on another member’s post', post(), 'me', true, true, false, false, 'hide'],
    ['an administrator on a hidden post', post({ hidden: true }), 'me', true, true, false, false, 'restore'],
    ['the author (read as theirs)', post({ isMine: true }), 'me', false, false, true, false, null],
    ['the author by uid', post(), 'author-uid', false, false, true, false, null],
    [
      'the author who is an administrator',
      post({ isMine: true, hidden: true }),
      'me',
      true,
      false,
      true,
      false,
      null,
    ],
    [
      'the author of a held post',
      post({ isMine: true, status: 'pending_admin_review' }),
      'me',
      false,
      false,
      true,
      true,
      null,
    ],
    [
      'a member on a held post of someone else',
      post({ status: 'pending_admin_review' }),
      'me',
      false,
      true,
      false,
      false,
      null,
    ],
    [
      'a viewer without uid, author without uid',
      post({ author: { uid: '' } }),
      '',
      false,
      true,
      false,
      false,
      null,
    ],
  ] as const)('%s', (_, p, uid, admin, others, ownActions, banner, moderation) => {
    // The member's uid is 'me' in most rows, so ownership comes either from isMine or from a uid
    // equal to the author's. Two empty uids must not count as a match, which the last row covers.
    const roles = postDetailRoles(p, { uid }, admin);
    // One column serves both fields, because the sheet and the connect button are each offered to
    // everyone but the author.
    expect([roles.actionsSheet, roles.connect]).toEqual([others, others]);
    expect([roles.ownActions, roles.underReviewBanner, roles.moderation]).toEqual([
      ownActions,
      banner,
      moderation,
    ]);
  });

  it.each([
    ['example.test', 'https://example.test'],
    ['  example.test/path ', 'https://example.test/path'],
    ['http://example.test', 'http://example.test'],
    ['https://example.test', 'https://example.test'],
    ['   ', null],
  ])('the link card of %j opens %j', (domain, address) => {
    expect(linkCardAddress(domain)).toBe(address);
  });
});

/**
 * Builds a state whose calls all succeed, except that openChat reports no chat to open. The
 * returned deps is the merged object, so an override is asserted on through deps as well, provided
 * it is a mock.
 */
function detail(overrides: Partial<PostDetailDeps> = {}, p = post()) {
  const messages: [string, SnackBarType][] = [];
  const deps: PostDetailDeps = {
    translate: vi.fn(async (t: string) => `«${t}»`),
    autoTranslateOn: async () => false,
    setHidden: vi.fn(async () => undefined),
    softDelete: vi.fn(async () => undefined),
    memberUid: async () => 'me',
    isMutuallyBlocked: vi.fn(async () => false),
    openChat: vi.fn(async () => false),
    isPermissionDenied: (e) => (e as { code?: string }).code === 'permission-denied',
    onPermissionDenied: vi.fn(),
    // Messages are recorded in order, so comparing the whole array also proves that no second
    // message was shown.
    showMessage: (text, type) => messages.push([text, type]),
    close: vi.fn(),
    ...overrides,
  };
  return { state: new PostDetailState(p, deps), deps, messages };
}

describe('hiding and restoring', () => {
  it.each([
    [true, postDetailTexts.hideFailed],
    [false, postDetailTexts.restoreFailed],
  ])('a refused write (hidden %s) keeps the screen and says so', async (hidden, text) => {
    const { state, deps, messages } = detail({
      // The code plays no part in this case: setHidden handles every rejection alike, and only
      // connect asks isPermissionDenied.
      setHidden: async () => {
        throw Object.assign(new Error('denied'), { code: 'permission-denied' });
      },
    });
    await state.setHidden(hidden);
    expect(deps.close).not.toHaveBeenCalled();
    expect(messages).toEqual([[text, SnackBarType.error]]);
    // The flag must be cleared after a failure, or every later tap on this screen would be
    // ignored.
    expect(state.busy).toBe(false);
  });

  it('a write that succeeds closes the screen, once however often it is tapped', async () => {
    const { state, deps } = detail();
    // Both calls start before either is awaited. The first sets busy synchronously, so the second
    // returns at once and neither writes nor closes.
    await Promise.all([state.setHidden(true), state.setHidden(true)]);
    expect(deps.setHidden).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('a failing delete keeps the screen', async () => {
    const { state, deps, messages } = detail({
      softDelete: async () => {
        throw new Error('x');
      },
    });
    await state.delete();
    expect(deps.close).not.toHaveBeenCalled();
    expect(messages).toEqual([[postDetailTexts.deleteFailed, SnackBarType.error]]);
  });
});

const denied = () => Object.assign(new Error('denied'), { code: 'permission-denied' });

describe('connect with author', () => {
  it.each([
    ['an author without uid', { p: post({ author: { uid: undefined } }) }, postDetailTexts.notAvailable],
    ['no member uid', { deps: { memberUid: async () => null } }, postDetailTexts.signInToChat],
    [
      'members who blocked one another',
      { deps: { isMutuallyBlocked: async () => true } },
      postDetailTexts.conversationRefused,
    ],
    ['no chats in this app yet', {}, postDetailTexts.notAvailable],
    [
      'a refused read',
      {
        deps: {
          // Rejecting with denied() takes the branch for refused reads, which shows the same text
          // as a mutual block, so the member cannot tell the two apart.
          isMutuallyBlocked: (): Promise<boolean> => Promise.reject(denied()),
        },
      },
      postDetailTexts.conversationRefused,
    ],
    [
      'any other failure',
      { deps: { openChat: (): Promise<boolean> => Promise.reject(new Error('down')) } },
      postDetailTexts.conversationFailed,
    ],
  ] as [string, { p?: DetailPost; deps?: Partial<PostDetailDeps> }, string][])('%s', async (_, s, text) => {
    const { state, messages } = detail(s.deps, s.p);
    await state.connect();
    expect(messages).toEqual([[text, SnackBarType.error]]);
  });

  it('a chat is never opened between members who blocked one another', async () => {
    const { state, deps } = detail({
      // openChat would succeed here, so only the block check can keep it from being called.
      isMutuallyBlocked: async () => true,
      openChat: vi.fn(async () => true),
    });
    await state.connect();
    expect(deps.openChat).not.toHaveBeenCalled();
  });

  it('an opened chat shows no message', async () => {
    const { state, deps, messages } = detail({ openChat: vi.fn(async () => true) });
    await state.connect();
    expect(deps.openChat).toHaveBeenCalledWith('me', 'author-uid');
    expect(messages).toEqual([]);
  });
});

describe('translation', () => {
  it('a manual translation shows once and Translate is no longer offered', async () => {
    const { state, deps } = detail();
    expect(state.canTranslate).toBe(true);
    await state.translateBody();
    // The second call returns early because translatedBody is already set, hence the single call
    // to translate.
    await state.translateBody();
    expect(state.translatedBody).toBe('«A body worth reading.»');
    expect(state.canTranslate).toBe(false);
    expect(deps.translate).toHaveBeenCalledTimes(1);
  });

  it('a translation equal to the body changes nothing', async () => {
    // An echoing translator stands for a body already in the reader's language. Both the automatic
    // and the manual path must drop the result, leaving no 'Translated' marker over unchanged
    // text.
    const { state } = detail({ translate: async (t) => t, autoTranslateOn: async () => true });
    await state.maybeAutoTranslate();
    await state.translateBody();
    expect(state.translatedBody).toBeNull();
    expect(state.translating).toBe(false);
  });

  it('automatic translation waits for the switch', async () => {
    const off = detail();
    await off.state.maybeAutoTranslate();
    expect(off.deps.translate).not.toHaveBeenCalled();
    const on = detail({ autoTranslateOn: async () => true });
    await on.state.maybeAutoTranslate();
    expect(on.state.translatedBody).toBe('«A body worth reading.»');
  });
});
