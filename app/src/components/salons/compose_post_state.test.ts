/*
 * Drives ComposePostState through its public methods with every outside effect replaced by a stub,
 * then checks the fields it exposes and the calls it made. The pure helpers for body length, image
 * type and storage path are checked directly. Most state tests build a fresh state through
 * composer(), override the one dependency they care about, perform the taps or typing, and then
 * assert. Where order matters, a hand-settled promise holds an answer back while other calls run,
 * and the link tests use fake time to step through the debounce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/user_data';
import { SnackBarType } from '../../utils/snack_bar';
import {
  bodyLength,
  ComposeModerationState,
  ComposePostState,
  composeTexts,
  imageContentType,
  imageExtension,
  isValidBody,
  maxImageBytes,
  postImagePath,
  type ComposeDeps,
  type ComposeSourcePost,
  type SubmitAnswer,
} from './compose_post_state';

// Vitest hoists this call above the imports, so the state under test already receives the stub.
// The failure paths of pickImage, saveEdit and appeal call reportError, and the tests that throw
// on purpose go through it.
vi.mock('../../services/error_reporting', () => ({ reportError: vi.fn(), stackOf: () => undefined }));

const space = { label: 'Music', icon: 0xe122 };
/**
 * This uid differs from the 'auth-uid' that the stubbed authUid returns, so an expected storage
 * path shows which of the two was used.
 */
const member = new UserData({ id: 3, uid: 'member-uid', firstName: 'Ada' });
/**
 * 88 characters, so it lies within the 80 to 500 range; shortening it below 80 would make post()
 * return early in the tests that submit a new post.
 */
const valid = 'A thought about the music of the spheres, long enough to pass the eighty character rule.';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what justifies the "!" on the declarations. A test can thereby act while a call is pending
 * and settle it at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a state whose dependencies all succeed by default: a submission is approved, and there is
 * no draft, preview or picked image. Overrides are spread last and so win. The returned deps
 * object is the very one the state uses, so its spies show the state's calls, and messages
 * collects text and type in order.
 */
function composer(overrides: Partial<ComposeDeps> = {}, editing: ComposeSourcePost | null = null) {
  const messages: [string, SnackBarType][] = [];
  const deps: ComposeDeps = {
    latestRejectedDraft: vi.fn(async () => null),
    submitForReview: vi.fn(async (): Promise<SubmitAnswer> => ({ postId: 'p1', status: 'approved' })),
    appealPost: vi.fn(async () => undefined),
    updatePost: vi.fn(async () => undefined),
    fetchLinkPreview: vi.fn(async () => null),
    authUid: () => 'auth-uid',
    upload: vi.fn(async (path: string) => `https://files.test/${path}`),
    pickImage: vi.fn(async () => null),
    // A fixed clock makes the upload path predictable: the file name becomes 1700000000123 plus
    // the extension.
    now: () => 1_700_000_000_123,
    showMessage: (text, type) => messages.push([text, type]),
    close: vi.fn(),
    revealEnd: vi.fn(),
    ...overrides,
  };
  const state = new ComposePostState(member, space, editing, deps);
  return { state, deps, messages };
}

/**
 * Only the size and the name matter here. The bytes are zero-filled, and the content type comes
 * from the name through the same helper the file tests check.
 */
const image = (bytes: number, name = 'photo.png') => ({
  bytes: new Uint8Array(bytes),
  name,
  contentType: imageContentType(name),
});

describe('the body rule', () => {
  const astral = '😀'; // two UTF-16 code units
  it.each([
    ['79 characters with spaces around', `   ${'a'.repeat(79)}  \n`, 79, false],
    ['80 characters', 'a'.repeat(80), 80, true],
    ['500 characters', 'a'.repeat(500), 500, true],
    ['501 characters', 'a'.repeat(501), 501, false],
    ['40 astral characters count 80', astral.repeat(40), 80, true],
    ['39 astral characters count 78', astral.repeat(39), 78, false],
    ['250 astral characters count 500', astral.repeat(250), 500, true],
    ['only blanks', ' '.repeat(200), 0, false],
  ])('%s', (_, body, length, ok) => {
    // Blanks at both ends are not counted. The first row has 3 spaces, 79 letters, 2 spaces and a
    // newline, 85 units in all, yet counts 79 and is refused.
    expect(bodyLength(body)).toBe(length);
    expect(isValidBody(body)).toBe(ok);
  });

  it('the counter and the validity follow the body', () => {
    const { state } = composer();
    // Both bodies carry a blank on each side. This one is 81 units long untrimmed, which would
    // pass the minimum if the blanks counted.
    state.setBody(` ${'b'.repeat(79)} `);
    expect([state.counter, state.bodyValid]).toEqual(['79/500', false]);
    state.setBody(` ${'b'.repeat(80)} `);
    expect([state.counter, state.bodyValid]).toEqual(['80/500', true]);
  });
});

describe('the stored image', () => {
  it.each([
    ['photo.PNG', 'png', 'image/png'],
    ['photo.jpeg', 'jpg', 'image/jpeg'],
    ['photo.gif', 'jpg', 'image/jpeg'],
    ['shot.webp', 'webp', 'image/webp'],
    ['IMG_1.HEIC', 'heic', 'image/heic'],
    ['folder.png/picture', 'jpg', 'image/jpeg'],
    ['', 'jpg', 'image/jpeg'],
  ])('%j is stored as .%s, %s', (name, extension, type) => {
    // Matching is by lower-cased suffix, so 'photo.PNG' gives png, while 'folder.png/picture' ends
    // in no known suffix and falls back to jpg. An empty name is replaced by a default .jpg name,
    // and a .gif is stored as jpg because it is not in the table of kinds.
    expect(imageExtension(name)).toBe(extension);
    expect(imageContentType(name)).toBe(type);
  });

  it('the content type reads only the last segment of a path', () => {
    expect(imageContentType('albums/x.png/photo.webp')).toBe('image/webp');
  });

  it('the path is the uid and the start of the upload', () => {
    // The extension is the normalised one, so 'a.PNG' ends in .png and the rest of the picked name
    // does not reach the path.
    expect(postImagePath('u1', 1_700_000_000_123, 'a.PNG')).toBe('interest_space_posts/u1/1700000000123.png');
  });

  it.each([
    [maxImageBytes, true],
    [maxImageBytes + 1, false],
  ])('a picked file of %i bytes is taken: %s', async (size, taken) => {
    // The limit is inclusive: exactly 8,388,608 bytes is accepted and one byte more is refused
    // with a warning.
    const { state, messages } = composer({ pickImage: async () => image(size) });
    await state.pickImage();
    expect(state.picked !== null).toBe(taken);
    expect(messages).toEqual(taken ? [] : [[composeTexts.tooLarge, SnackBarType.warning]]);
  });

  it('a failing picker says why', async () => {
    const { state, messages } = composer({
      pickImage: async () => {
        throw new Error('denied');
      },
    });
    await state.pickImage();
    // The member sees the prefix text followed by the error's own message, without the "Error:"
    // that String(error) would add.
    expect(messages).toEqual([['Could not attach that image: denied', SnackBarType.error]]);
  });
});

describe('the moderation states of a submission', () => {
  it.each([
    ['approved', null, true],
    ['rejected', ComposeModerationState.rejected, false],
    ['pending_admin_review', ComposeModerationState.pendingReview, false],
    ['reviewing', ComposeModerationState.pendingReview, false],
    ['active', ComposeModerationState.pendingReview, false],
  ] as const)('an answer %s', async (status, next, closes) => {
    // The first two statuses have their own branches; each of the others, 'active' included, falls
    // into the final one and is held as pending.
    const { state, deps } = composer({
      submitForReview: async () => ({ postId: 'p9', status, userMessage: 'Softer' }),
    });
    state.setBody(valid);
    await state.post();
    expect(vi.mocked(deps.close).mock.calls.length).toBe(closes ? 1 : 0);
    // For an approved answer the state only calls close() and leaves moderation as it was, so
    // there is no next state to compare.
    if (next) {
      expect(state.moderation).toBe(next);
    }
    if (!closes) {
      expect(state.lastPostId).toBe('p9');
    }
  });

  it('"Post" does nothing for an invalid body', async () => {
    const { state, deps } = composer();
    state.setBody('short');
    await state.post();
    expect(deps.submitForReview).not.toHaveBeenCalled();
  });

  it('a second tap while the submission runs sends nothing more', async () => {
    const answer = deferred<SubmitAnswer>();
    const submit = vi.fn(() => answer.promise);
    const { state } = composer({ submitForReview: submit });
    state.setBody(valid);
    // Not awaited on purpose. An async method runs synchronously up to its first await, so
    // moderation is already submitting when the next line reads it.
    const first = state.post();
    expect(state.moderation).toBe(ComposeModerationState.submitting);
    // These calls return at once because of the submitting state. Had they reached the submission,
    // awaiting them would hang, since the answer is resolved only afterwards.
    await state.post();
    await state.post();
    answer.resolve({ postId: 'p', status: 'pending_admin_review' });
    await first;
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('a returned answer with an upload keeps the uploaded file for the next submission', async () => {
    const answers: SubmitAnswer[] = [
      { postId: 'p1', status: 'rejected', userMessage: 'Please soften the second line.' },
      { postId: 'p2', status: 'approved' },
    ];
    // Each call takes the next answer from the list, so the test allows exactly two submissions; a
    // third would get undefined.
    const submit = vi.fn<ComposeDeps['submitForReview']>(async () => answers.shift()!);
    const { state, deps } = composer({ submitForReview: submit, pickImage: async () => image(10) });
    state.setBody(valid);
    await state.pickImage();
    await state.post();
    expect(state.moderation).toBe(ComposeModerationState.rejected);
    expect(state.rejectionMessage).toBe('Please soften the second line.');
    // The picked file is swapped for its uploaded address. With picked null, the next submission
    // skips the upload and sends existingImageUrl instead.
    expect(state.picked).toBeNull();
    expect(state.existingImageUrl).toBe('https://files.test/interest_space_posts/auth-uid/1700000000123.png');
    expect(deps.revealEnd).toHaveBeenCalled();
    expect(deps.upload).toHaveBeenCalledWith(
      'interest_space_posts/auth-uid/1700000000123.png',
      expect.any(Uint8Array),
      'image/png',
      { storageMigrationTarget: 's3', spaceLabel: 'Music' },
    );
    // "Refine" sends even a body that is now too short, and the same image without a second upload.
    state.setBody('now short');
    await state.post();
    expect(deps.upload).toHaveBeenCalledTimes(1);
    // The second call's third argument is the request, after the space and the user. A 9-character
    // body goes out because the length check is skipped while moderation is rejected.
    expect(submit.mock.calls[1]![2]).toEqual({
      body: 'now short',
      title: '',
      linkUrl: '',
      imageUrl: 'https://files.test/interest_space_posts/auth-uid/1700000000123.png',
    });
    expect(deps.close).toHaveBeenCalled();
  });

  it('a failing submission keeps the draft and its picked image, and uploads it again next time', async () => {
    let fail = true;
    const submit = vi.fn(async (): Promise<SubmitAnswer> => {
      if (fail) {
        throw new Error('unavailable');
      }
      return { postId: 'p', status: 'approved' };
    });
    // Each upload reads the clock once and advances it, so the two attempts are stored as 1000.jpg
    // and 1001.jpg.
    let clock = 1000;
    const { state, deps, messages } = composer({
      submitForReview: submit,
      pickImage: async () => image(10, 'a.jpg'),
      now: () => clock++,
    });
    state.setTitle('Title');
    state.setBody(valid);
    await state.pickImage();
    await state.post();
    // Back to idle rather than rejected, so the retry must again pass the body length check.
    expect(state.moderation).toBe(ComposeModerationState.idle);
    expect(messages).toEqual([[composeTexts.submitFailed, SnackBarType.error]]);
    expect([state.title, state.body, state.picked?.name]).toEqual(['Title', valid, 'a.jpg']);
    fail = false;
    await state.post();
    expect(vi.mocked(deps.upload).mock.calls.map((c) => c[0])).toEqual([
      'interest_space_posts/auth-uid/1000.jpg',
      'interest_space_posts/auth-uid/1001.jpg',
    ]);
  });

  it('without any uid an upload fails and the submission is not sent', async () => {
    // The upload uses authUid first and the member's uid second. With both absent it throws inside
    // submit(), before submitForReview is reached, and the member sees the ordinary failure text.
    const nobody = new UserData({ id: 3 });
    const submit = vi.fn();
    const messages: string[] = [];
    // Built by hand because composer() fixes the member; the remaining stubs are borrowed from a
    // throwaway composer.
    const state = new ComposePostState(nobody, space, null, {
      ...composer().deps,
      authUid: () => null,
      submitForReview: submit,
      pickImage: async () => image(10),
      showMessage: (t) => messages.push(t),
    });
    state.setBody(valid);
    await state.pickImage();
    await state.post();
    expect(submit).not.toHaveBeenCalled();
    expect(messages).toEqual([composeTexts.submitFailed]);
  });

  it('nothing changes on screen when the answer comes after the screen went', async () => {
    const answer = deferred<SubmitAnswer>();
    const { state, deps } = composer({ submitForReview: () => answer.promise });
    state.setBody(valid);
    const run = state.post();
    // Disposing while the answer is pending makes the continuation after the await return before
    // it touches the state or calls close().
    state.dispose();
    answer.resolve({ postId: 'p', status: 'approved' });
    await run;
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('the appeal', () => {
  // Brings a state to rejected with lastPostId 'p1'. appeal() needs both and does nothing
  // otherwise.
  async function returned(overrides: Partial<ComposeDeps>) {
    const c = composer({
      submitForReview: async () => ({ postId: 'p1', status: 'rejected', userMessage: 'No.' }),
      ...overrides,
    });
    c.state.setBody(valid);
    await c.state.post();
    return c;
  }

  it('puts the returned post before the staff once, however often it is tapped', async () => {
    const done = deferred<void>();
    const appeal = vi.fn(() => done.promise);
    const { state } = await returned({ appealPost: appeal });
    const first = state.appeal();
    // The first appeal has set submitting, so a second appeal and a post are both turned away
    // until it settles.
    await state.appeal();
    await state.post();
    done.resolve();
    await first;
    expect(appeal).toHaveBeenCalledExactlyOnceWith('p1');
    expect(state.moderation).toBe(ComposeModerationState.pendingReview);
  });

  it('a refused appeal returns to the returned post with the reason', async () => {
    const { state, messages } = await returned({
      appealPost: async () => {
        throw new Error('already decided');
      },
    });
    await state.appeal();
    // Rejected rather than idle, so the member can still refine or appeal again.
    expect(state.moderation).toBe(ComposeModerationState.rejected);
    expect(messages).toEqual([['Could not request human review: already decided', SnackBarType.error]]);
  });
});

describe('the returned draft', () => {
  const draft: ComposeSourcePost = {
    postId: 'old',
    title: 'Older title',
    body: 'An older body',
    linkUrl: 'https://example.test',
    imageUrl: 'https://files.test/x.png',
    aiReview: { userMessage: 'Gentler, please.' },
  };

  it('fills an untouched form and offers refining', async () => {
    const { state } = composer({ latestRejectedDraft: async () => draft });
    await state.lookUpReturnedDraft();
    expect(state).toMatchObject({
      title: 'Older title',
      body: 'An older body',
      link: 'https://example.test',
      linkShown: true,
      existingImageUrl: 'https://files.test/x.png',
      lastPostId: 'old',
      rejectionMessage: 'Gentler, please.',
      moderation: ComposeModerationState.rejected,
    });
    // A link filled in at the start is not read until it is edited.
    expect(state.reading).toBe(false);
  });

  it.each([
    ['the title', (s: ComposePostState) => s.setTitle('Mine')],
    ['the body', (s: ComposePostState) => s.setBody('Mine')],
    ['the link', (s: ComposePostState) => s.setLink('Mine')],
  ])('never overwrites what the member typed in %s meanwhile', async (_, type) => {
    const answer = deferred<ComposeSourcePost | null>();
    const { state } = composer({ latestRejectedDraft: () => answer.promise });
    const lookUp = state.lookUpReturnedDraft();
    // Any of the three setters marks the form as typed in, and the lookup checks that mark after
    // its await, not before.
    type(state);
    answer.resolve(draft);
    await lookUp;
    expect(state.moderation).toBe(ComposeModerationState.idle);
    expect(state.lastPostId).toBeNull();
    expect([state.title, state.body, state.link]).toContain('Mine');
    expect([state.title, state.body, state.link]).not.toContain('An older body');
  });

  it('a draft without a member message offers "Refine" without a card', async () => {
    const { state } = composer({ latestRejectedDraft: async () => ({ ...draft, aiReview: null }) });
    await state.lookUpReturnedDraft();
    expect([state.moderation, state.rejectionMessage]).toEqual([ComposeModerationState.rejected, null]);
  });

  it('an edit never looks for a returned post', async () => {
    const lookUp = vi.fn(async () => draft);
    const { state } = composer({ latestRejectedDraft: lookUp }, { ...draft, postId: 'edit' });
    await state.lookUpReturnedDraft();
    expect(lookUp).not.toHaveBeenCalled();
  });
});

describe('an edit', () => {
  const post: ComposeSourcePost = {
    postId: 'e1',
    body: valid,
    title: 'T',
    imageUrl: 'https://files.test/old.png',
  };

  it('saves straight to the post, without a review, and closes', async () => {
    const { state, deps } = composer({}, post);
    expect([state.title, state.body, state.existingImageUrl]).toEqual([
      'T',
      valid,
      'https://files.test/old.png',
    ]);
    // With no picked file and the existing address cleared, the request carries a null imageUrl.
    // The source post has no link, so linkUrl is an empty string.
    state.removeExisting();
    await state.post();
    expect(deps.submitForReview).not.toHaveBeenCalled();
    expect(deps.updatePost).toHaveBeenCalledWith(post, {
      body: valid,
      title: 'T',
      linkUrl: '',
      imageUrl: null,
    });
    expect(deps.close).toHaveBeenCalled();
  });

  it('a failing save keeps the form and says so', async () => {
    const { state, messages } = composer(
      {
        updatePost: async () => {
          throw new Error('offline');
        },
      },
      post,
    );
    await state.post();
    expect(state.moderation).toBe(ComposeModerationState.idle);
    expect(messages).toEqual([[composeTexts.editFailed, SnackBarType.error]]);
  });
});

describe('the link preview', () => {
  // Installed before each state is created, so the debounce's setTimeout runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('typing an address one character at a time reads it once, 500 ms after the last change', async () => {
    const fetch = vi.fn(async () => ({ ogTitle: 'The page' }));
    const { state } = composer({ fetchLinkPreview: fetch });
    const address = 'https://example.test/page';
    for (let n = 1; n <= address.length; n++) {
      state.setLink(address.slice(0, n));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(fetch).toHaveBeenCalledExactlyOnceWith(address);
    expect([state.reading, state.preview?.ogTitle]).toEqual([false, 'The page']);
  });

  it.each(['HTTPS://example.test', 'example.test', 'ftp://example.test'])(
    '%s starts no reading',
    async (text) => {
      const fetch = vi.fn(async () => null);
      const { state } = composer({ fetchLinkPreview: fetch });
      state.setLink(text);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fetch).not.toHaveBeenCalled();
      expect(state.reading).toBe(false);
    },
  );

  it('an answer for an address no longer in the field is dropped', async () => {
    const first = deferred<{ ogTitle: string }>();
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce({ ogTitle: 'Second' });
    const { state } = composer({ fetchLinkPreview: fetch });
    state.setLink('https://one.test');
    await vi.advanceTimersByTimeAsync(500);
    // Changes the awaited address at once, so the first answer no longer matches it when it
    // arrives.
    state.setLink('https://two.test');
    first.resolve({ ogTitle: 'First' });
    // Advancing by 0 ms lets the pending promise callbacks run without firing the second address's
    // timer, which is why reading is still true below.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.reading, state.preview]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.preview?.ogTitle).toBe('Second');
  });

  it('clearing the field clears the preview and drops an answer on its way', async () => {
    const first = deferred<{ ogTitle: string }>();
    const { state } = composer({ fetchLinkPreview: () => first.promise });
    state.setLink('https://one.test');
    await vi.advanceTimersByTimeAsync(500);
    // Blanks trim to an empty address, which resets the awaited address to null; the late answer
    // then fails the comparison.
    state.setLink('   ');
    first.resolve({ ogTitle: 'Late' });
    await vi.advanceTimersByTimeAsync(0);
    expect([state.reading, state.preview]).toEqual([false, null]);
  });

  it('a failing preview is silent', async () => {
    const { state, messages } = composer({
      fetchLinkPreview: async () => {
        throw new Error('boom');
      },
    });
    state.setLink('https://one.test');
    await vi.advanceTimersByTimeAsync(500);
    expect([state.reading, state.preview, messages]).toEqual([false, null, []]);
  });

  it('no reading starts after the screen went', async () => {
    const fetch = vi.fn(async () => null);
    const { state } = composer({ fetchLinkPreview: fetch });
    state.setLink('https://one.test');
    // dispose() clears the pending debounce timer, so the full second below fires nothing.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).not.toHaveBeenCalled();
  });
});
