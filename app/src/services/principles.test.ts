/*
 * Tests reading and writing the accepted principles version against a fake platform. A test seeds
 * the phone's preferences, the member's document or the signed-in user, calls the read or the
 * write, then checks the answer and what both stores hold. All tests share `fakes`, which is
 * rebuilt before each one, so seeds do not carry over. Two tests replace the clock to drive the
 * wait for a sign-in, and the hook after each test puts the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { UserData } from '../models/user_data';
import { Timestamp } from '../platform/cloud/documents';
import {
  localIsoDateTime,
  principleNumber,
  principles,
  principlesAcceptedAtKey,
  principlesAcceptedVersionKey,
  readAcceptedPrinciplesVersion,
  writeAcceptedPrinciplesVersion,
} from './principles';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * The uid has three cases: a real one, an empty string and undefined. Reading treats the last two
 * alike, but writing looks up the authentication user only for undefined.
 */
const member = (uid?: string) => new UserData({ id: 7, email: 'ada@fellowship.test', uid });

describe('the compact', () => {
  it('holds eleven principles numbered 01 to 11', () => {
    expect(principles).toHaveLength(11);
    expect(principles[0]!.title).toBe('Protect the Fellowship');
    expect(principles[10]!.title).toBe('Honour the Legacy');
    expect(principleNumber(0)).toBe('01');
    expect(principleNumber(10)).toBe('11');
  });

  it('writes local times without a zone', () => {
    // Date counts months from 0, so month 2 is written as 03; the 7 milliseconds are padded to
    // three digits.
    expect(localIsoDateTime(new Date(2026, 2, 1, 18, 4, 5, 7))).toBe('2026-03-01T18:04:05.007');
  });
});

describe('reading the accepted version', () => {
  it('answers from the phone alone when it holds the current version', async () => {
    fakes.preferences.seed({ [principlesAcceptedVersionKey]: 2 });
    // Both spies must stay unused: a local version of 2 returns before the member's uid is even
    // looked at.
    const get = vi.spyOn(fakes.documents, 'doc');
    const listen = vi.spyOn(fakes.auth, 'onAuthStateChanged');
    expect(await readAcceptedPrinciplesVersion(member('ada'))).toBe(2);
    expect(get).not.toHaveBeenCalled();
    expect(listen).not.toHaveBeenCalled();
  });

  // The columns are the title, the phone's version, the member's document, the expected answer and
  // the phone's version afterwards. Only the first row raises the phone, because 2 is above 0. A
  // string or a fraction counts as 0, so a local 1 stands.
  it.each([
    ['missing locally, 2 in the document', undefined, { principles_accepted_version: 2 }, 2, 2],
    ['1 locally, the field absent', 1, {}, 1, 1],
    ['1 locally, the field not an integer', 1, { principles_accepted_version: '2' }, 1, 1],
    ['1 locally, a fraction in the document', 1, { principles_accepted_version: 2.5 }, 1, 1],
    ['0 locally, no document', undefined, null, 0, undefined],
  ] as const)('%s', async (_, local, doc, expected, storedAfter) => {
    if (local !== undefined) {
      fakes.preferences.seed({ [principlesAcceptedVersionKey]: local });
    }
    // An empty object still seeds a document that lacks the field, while null seeds no document at
    // all.
    if (doc) {
      fakes.documents.seed({ 'users/ada': doc });
    }
    expect(await readAcceptedPrinciplesVersion(member('ada'))).toBe(expected);
    expect(fakes.preferences.getInt(principlesAcceptedVersionKey)).toBe(storedAfter);
  });

  it('falls back to the authentication user when the record has an empty uid', async () => {
    fakes.auth.signInAs({ uid: 'auth-ada' });
    fakes.documents.seed({ 'users/auth-ada': { principles_accepted_version: 2 } });
    expect(await readAcceptedPrinciplesVersion(member(''))).toBe(2);
  });

  it('waits for the first signed-in user, at most 2 s, then trusts the phone', async () => {
    vi.useFakeTimers();
    fakes.preferences.seed({ [principlesAcceptedVersionKey]: 1 });
    fakes.documents.seed({ 'users/late': { principles_accepted_version: 2 } });
    // Not awaited yet: the call has to stay pending while the test moves the clock.
    const waiting = readAcceptedPrinciplesVersion(member());
    // One millisecond short of the 2000 ms limit, so the sign-in still reaches the listener.
    await vi.advanceTimersByTimeAsync(1999);
    fakes.auth.signInAs({ uid: 'late' });
    expect(await waiting).toBe(2);
  });

  it('gives the phone value when no user turns up in time', async () => {
    vi.useFakeTimers();
    fakes.preferences.seed({ [principlesAcceptedVersionKey]: 1 });
    const waiting = readAcceptedPrinciplesVersion(member());
    // The full wait fires the timeout, which yields no uid, so the local 1 is returned without a
    // document read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await waiting).toBe(1);
  });

  it('gives the phone value when the database cannot be read', async () => {
    fakes.preferences.seed({ [principlesAcceptedVersionKey]: 1 });
    // The document holds 2, so an answer of 1 shows that the failed read fell back to the phone.
    fakes.documents.seed({ 'users/ada': { principles_accepted_version: 2 } }).failNext('get');
    expect(await readAcceptedPrinciplesVersion(member('ada'))).toBe(1);
  });
});

describe('storing acceptance', () => {
  it('merges version 2 and the moment into the document and keeps both on the phone', async () => {
    fakes.documents.seed({ 'users/ada': { name: 'Ada' } });
    const before = Date.now();
    await writeAcceptedPrinciplesVersion(member('ada'));
    const doc = fakes.documents.data('users/ada')!;
    expect(doc['name']).toBe('Ada');
    expect(doc[principlesAcceptedVersionKey]).toBe(2);
    const at = doc[principlesAcceptedAtKey];
    expect(at).toBeInstanceOf(Timestamp);
    const ms = (at as Timestamp).toMillis();
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(fakes.preferences.getInt(principlesAcceptedVersionKey)).toBe(2);
    // The phone's text is rebuilt from the document's timestamp, which proves that both copies
    // come from one moment.
    expect(fakes.preferences.getString(principlesAcceptedAtKey)).toBe(localIsoDateTime(new Date(ms)));
    expect(await readAcceptedPrinciplesVersion(member('ada'))).toBe(2);
  });

  it('writes only the phone for a record whose uid is empty', async () => {
    fakes.auth.signInAs({ uid: 'auth-ada' });
    await writeAcceptedPrinciplesVersion(member(''));
    // An empty uid is not undefined, so the signed-in user is not consulted, and being falsy it
    // also skips the document write.
    expect(fakes.documents.writes).toEqual([]);
    expect(fakes.preferences.getInt(principlesAcceptedVersionKey)).toBe(2);
  });

  it('uses the authentication user for a record without a uid', async () => {
    fakes.auth.signInAs({ uid: 'auth-ada' });
    await writeAcceptedPrinciplesVersion(member());
    expect(fakes.documents.data('users/auth-ada')?.[principlesAcceptedVersionKey]).toBe(2);
  });

  it('still keeps acceptance on the phone when the database refuses', async () => {
    fakes.documents.deny(() => true);
    // The refused document write is caught inside the call, which then goes on to the phone's
    // copy.
    await expect(writeAcceptedPrinciplesVersion(member('ada'))).resolves.toBeUndefined();
    expect(fakes.preferences.getInt(principlesAcceptedVersionKey)).toBe(2);
  });
});
