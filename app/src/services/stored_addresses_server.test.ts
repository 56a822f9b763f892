// The addresses the back end stores for phones to open or draw, against the real back end on loopback:
// a salon post's picture and link (on submission and on the author's edit), the domain an edit shows,
// and a member's own photo (which reaches other phones with their chat pushes). Web addresses pass,
// pictures may also be the back end's own stored files, and nothing a phone could run does.
import { describe, expect, it } from 'vitest';
import { Timestamp as WireTimestamp } from '@fellowship/wire';
import { addMember } from '../../../server/src/backoffice/test_support';
import { configureFakePlatform } from '../../test/platform_helpers';
import { UserData } from '../models/user_data';
import { FieldValue } from '../platform';
import { sharedCloudServer, signIn, startPhone, type Phone } from '../platform/local_cloud/test_support';
import { InterestSpacesService } from './salons/interest_spaces_service';

/**
 * All cases go through this one object: phones connect to its origin, and the test reads or seeds
 * its server's documents directly, without passing through a phone.
 */
const cloud = sharedCloudServer();

/**
 * Signs `uid` in on a new phone, then hands that phone's services to the fake platform. App
 * services reached afterwards, which are given no phone of their own, therefore act as `uid`.
 */
async function phoneOf(uid: string): Promise<Phone> {
  const phone = await startPhone(cloud.server.origin);
  cloud.phones.push(phone);
  await signIn(phone, cloud.server, uid);
  configureFakePlatform({
    auth: phone.cloud.auth,
    documents: phone.cloud.documents,
    functions: phone.cloud.functions,
    storage: phone.cloud.storage,
  });
  return phone;
}

/**
 * Pairs of case name and address. An entry added here runs as a picture, a link and a member's
 * photo, and on submission too unless it has blanks around it.
 */
const refusedEverywhere: [string, string][] = [
  ['a script', 'javascript:alert(document.cookie)'],
  ['a script in capitals', 'JavaScript:alert(1)'],
  ['a script behind a blank', ' javascript:alert(1)'],
  ['a script split by a tab', 'java\tscript:alert(1)'],
  ['a script after a line break', '\njavascript:alert(1)'],
  ['a data page', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['a data picture', 'data:image/png;base64,iVBORw0KGgo='],
  ['a VBScript', 'vbscript:msgbox(1)'],
  ['a file of the phone', 'file:///data/data/app/shared_prefs/secrets.xml'],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end'],
  ['another scheme', 'ftp://files.test/a.jpg'],
  ['a protocol-relative address', '//evil.test/a.jpg'],
  ['a web scheme without its slashes', 'https:evil.test/a.jpg'],
  ['a web scheme without a host', 'https://'],
  ['an address with a blank inside', 'https://pics.test/a b.jpg'],
  ['a path of another place on the back end', '/auth/signInWithCustomToken'],
  ['a stored file climbing out', '/storage/d/../../auth/x'],
];
/**
 * The path and capitals must be stored exactly as sent; only the domain taken from the address is
 * lowercased.
 */
const webAddresses: [string, string][] = [
  ['a web address', 'https://pics.test/salon/a.jpg'],
  ['a plain web address in capitals', 'HTTP://Pics.Test/a.jpg'],
  ['an address with a port and a query', 'http://127.0.0.1:8080/storage/d/a.jpg?X-Amz-Signature=ab'],
];
/**
 * Kept apart from the web addresses because its outcome depends on the field: stored as a picture,
 * refused as a link.
 */
const storedFile: [string, string] = [
  'a stored file of the back end',
  '/storage/d/salons/uid-a/a.jpg?X-Amz-Expires=600&X-Amz-Signature=ab',
];

/**
 * The helpers below return any unexpected error code as it is, so a failure for another reason
 * matches neither outcome and fails the case.
 */
type Outcome = 'stored' | 'refused';
const pictureCases: [string, string, Outcome][] = [
  ...refusedEverywhere.map(([n, v]): [string, string, Outcome] => [n, v, 'refused']),
  ...webAddresses.map(([n, v]): [string, string, Outcome] => [n, v, 'stored']),
  [...storedFile, 'stored'],
];
const linkCases: [string, string, Outcome][] = [
  ...refusedEverywhere.map(([n, v]): [string, string, Outcome] => [n, v, 'refused']),
  ...webAddresses.map(([n, v]): [string, string, Outcome] => [n, v, 'stored']),
  [...storedFile, 'refused'],
  ['a link without a scheme', 'www.example.test/page', 'refused'],
];

/**
 * Errors without a code fall back to their text, so a failed expectation still shows what went
 * wrong.
 */
const codeOf = (e: unknown) => (e as { code?: string }).code ?? String(e);
/**
 * Shared by post, poster and member ids, so no two cases here touch the same document.
 */
let seq = 0;

/**
 * Writes straight into the server's store, so a post can start with values that a phone's own
 * write might not get through. `fields` is spread last and overrides the defaults.
 */
function seedPost(fields: Record<string, unknown> = {}): string {
  const id = `post-${++seq}`;
  cloud.server.app.context.documents.set(`interest_space_posts/${id}`, {
    spaceLabel: 'Poetry',
    body: 'A line',
    status: 'approved',
    hidden: false,
    deleted: false,
    authorUid: 'uid-author',
    createdAt: WireTimestamp.fromMillis(Date.now()),
    ...fields,
  } as never);
  return id;
}
/**
 * Reads the server's copy, not a phone's view of it; undefined when there is no such document.
 */
const stored = (path: string) => cloud.server.app.context.documents.get(path)?.data;

/** The author's own edit as a raw merge of the post document (what a changed app could send). */
async function edit(data: Record<string, unknown>, fields: Record<string, unknown> = {}) {
  // The seeded `authorUid` is the uid signed in on the next line, which makes this the author's
  // edit. A test passing another `authorUid` in `fields` would change that.
  const id = seedPost(fields);
  const phone = await phoneOf('uid-author');
  // A rejection becomes a value, so the caller can check both the outcome and what the document
  // holds afterwards.
  const outcome = await phone.cloud.documents
    .collection('interest_space_posts')
    .doc(id)
    .set({ ...data, updatedAt: FieldValue.serverTimestamp() }, { merge: true })
    .then(
      () => 'stored',
      (e: unknown) => (codeOf(e) === 'permission-denied' ? 'refused' : codeOf(e)),
    );
  return { outcome, doc: stored(`interest_space_posts/${id}`)! };
}

/** An edit's body, of a length the posts take (80 to 500 characters). */
const edited =
  'Edited: the river at dusk, and the verses we read aloud until the lamps came on along the quay.';

describe("a post's picture and link, edited by its author", () => {
  it.each(pictureCases)('the picture: %s', async (_, url, expected) => {
    const { outcome, doc } = await edit({ imageUrl: url });
    expect(outcome).toBe(expected);
    // The seeded post has no picture, so after a refusal the field must still be missing, which
    // reads as null here.
    expect(doc['imageUrl'] ?? null).toBe(expected === 'stored' ? url : null);
  });

  it.each(linkCases)('the link: %s', async (_, url, expected) => {
    const domain = expected === 'stored' ? new URL(url).hostname.toLowerCase() : '';
    const { outcome, doc } = await edit({ linkUrl: url, linkDomain: domain });
    expect(outcome).toBe(expected);
    expect(doc['linkUrl'] ?? null).toBe(expected === 'stored' ? url : null);
  });

  it.each<[string, Record<string, unknown>, Outcome]>([
    ["the link's own host", { linkUrl: 'https://www.Poems.test/a', linkDomain: 'poems.test' }, 'stored'],
    ['another host', { linkUrl: 'https://poems.test/a', linkDomain: 'bank.example' }, 'refused'],
    [
      'an address as the domain',
      { linkUrl: 'https://poems.test/a', linkDomain: 'javascript:alert(1)' },
      'refused',
    ],
    ['the host with a path', { linkUrl: 'https://poems.test/a', linkDomain: 'poems.test/a' }, 'refused'],
    [
      'the host with its "www"',
      { linkUrl: 'https://www.poems.test/a', linkDomain: 'www.poems.test' },
      'refused',
    ],
    ['a new link keeping the old domain', { linkUrl: 'https://poems.test/a' }, 'refused'],
    ['only the domain, of another host', { linkDomain: 'bank.example' }, 'refused'],
    ['only the domain, the stored link’s own', { linkDomain: 'old.test' }, 'stored'],
    ['no link and an empty domain', { linkUrl: null, linkDomain: '' }, 'stored'],
    ['no link and a domain', { linkUrl: null, linkDomain: 'bank.example' }, 'refused'],
  ])('the domain of an edit: %s', async (_, data, expected) => {
    // The stored domain differs from the stored link's host on purpose: the row sending "old.test"
    // then really changes the field, and a new link that keeps "elsewhere.test" does not match.
    const { outcome, doc } = await edit(data, {
      linkUrl: 'https://old.test/x',
      linkDomain: 'elsewhere.test',
    });
    expect(outcome).toBe(expected);
    if (expected === 'stored') {
      expect(doc).toMatchObject(data);
    }
  });

  it("the app's own edit stores a web link, a stored picture and the link's host", async () => {
    const id = seedPost({ linkUrl: 'https://old.test/x', linkDomain: 'old.test' });
    // Called for its sign-in alone; the service below then edits as the post's author.
    await phoneOf('uid-author');
    const service = InterestSpacesService.instance;
    const post = (await service.getPostById(id))!;
    await service.updatePost({
      post,
      body: edited,
      imageUrl: ` ${storedFile[1]} `,
      linkUrl: ' https://WWW.New.test/poem ',
    });
    expect(stored(`interest_space_posts/${id}`)).toMatchObject({
      imageUrl: storedFile[1],
      linkUrl: 'https://WWW.New.test/poem',
      linkDomain: 'new.test',
    });
    await expect(
      service.updatePost({ post, body: edited, linkUrl: 'javascript:alert(1)' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("a post's picture and link, on submission", () => {
  // Each submission comes from a newly added member, so no case depends on what an earlier author
  // posted.
  async function submit(extra: { imageUrl?: string; linkUrl?: string }) {
    const uid = `uid-poster-${++seq}`;
    addMember(cloud.server.app.context.db, { uid });
    await phoneOf(uid);
    // A refused submission fails with "invalid-argument", unlike a refused document write with its
    // "permission-denied". It yields no post id, so there is no document to return.
    return InterestSpacesService.instance
      .submitForReview({
        body: 'An evening of verse by the river, all welcome to read their own. Bring a poem you love or one of yours.',
        space: { label: 'Poetry', icon: 0 },
        member: new UserData({ uid }),
        ...extra,
      })
      .then(
        (reply) => ({ outcome: 'stored', doc: stored(`interest_space_posts/${reply.postId}`) }),
        (e: unknown) => ({
          outcome: codeOf(e) === 'invalid-argument' ? 'refused' : codeOf(e),
          doc: undefined,
        }),
      );
  }

  // The app trims what it sends, so the cases with blanks around them are the edit's alone.
  const trimmed = (cases: [string, string, Outcome][]) => cases.filter(([, v]) => v.trim() === v);

  // The filter drops the cases starting with a blank or a line break; the script split by a tab
  // stays, since trimming leaves inner characters alone.
  it.each(trimmed(pictureCases))('the picture: %s', async (_, url, expected) => {
    const { outcome, doc } = await submit({ imageUrl: url });
    expect(outcome).toBe(expected);
    if (doc) {
      expect(doc['imageUrl']).toBe(url);
    }
  });

  it.each(trimmed(linkCases))('the link: %s', async (_, url, expected) => {
    const { outcome, doc } = await submit({ linkUrl: url });
    expect(outcome).toBe(expected);
    if (doc) {
      expect(doc).toMatchObject({ linkUrl: url, linkDomain: new URL(url).hostname.toLowerCase() });
    }
  });
});

describe("a member's own photo", () => {
  it.each(pictureCases)('%s', async (_, url, expected) => {
    const uid = `uid-member-${++seq}`;
    const phone = await phoneOf(uid);
    const outcome = await phone.cloud.documents
      .collection('users')
      .doc(uid)
      .set({ name: 'Ana Ruiz', photo: url }, { merge: true })
      .then(
        () => 'stored',
        (e: unknown) => (codeOf(e) === 'permission-denied' ? 'refused' : codeOf(e)),
      );
    expect(outcome).toBe(expected);
    // Nothing was seeded for this new uid, so a refused photo must read as undefined, whether or
    // not the document exists.
    expect(stored(`users/${uid}`)?.['photo']).toBe(expected === 'stored' ? url : undefined);
  });

  it('may be removed, and a write that leaves it alone is not judged by it', async () => {
    const uid = `uid-member-${++seq}`;
    // Seeded directly, because the same photo sent from a phone is refused in the cases above.
    cloud.server.app.context.documents.set(`users/${uid}`, { photo: 'javascript:alert(1)' } as never);
    const users = (await phoneOf(uid)).cloud.documents.collection('users');
    // This write does not name the photo, so it must pass although the stored one would be refused
    // if sent.
    await users.doc(uid).set({ fcm_token: 'token-1' }, { merge: true });
    await users.doc(uid).update({ photo: FieldValue.delete() });
    // An exact match: the photo field is gone, not null, and the token from the first write
    // survived the removal.
    expect(stored(`users/${uid}`)).toEqual({ fcm_token: 'token-1' });
  });
});
