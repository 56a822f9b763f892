/*
 * Checks what the phone remembers of the signed-in member: reading and writing the cached JSON,
 * the clearing at sign-out, the removal of the push token, and the notifier that views listen to.
 * Each test starts on a new fake platform, seeds the preferences as an earlier run would have left
 * them, calls one function and then looks at the raw stored text as well as the returned value.
 * The photo policy and the token remover are module-wide, so they are set back to none before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { UserData } from '../models/user_data';
import { appStore } from '../store/app_store';
import {
  clearFcmTokenForCachedUser,
  clearUserCache,
  currentUserNotifier,
  getUserFromCache,
  saveUserToCache,
  setCachedPhotoPolicy,
  setFcmTokenRemover,
} from './user_cache';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  // Null installs the inert policy, under which no photo counts as expired, so a policy from an
  // earlier test cannot leak in.
  setCachedPhotoPolicy(null);
  setFcmTokenRemover(null);
});

/**
 * The "null" fallback lets a missing entry parse to null instead of throwing.
 */
const stored = () => JSON.parse(fakes.preferences.getString('user_data') ?? 'null') as unknown;
const storedText = () => fakes.preferences.getString('user_data');

describe('the cached member', () => {
  it('is stored without its API token and read back', async () => {
    await fakes.preferences.open();
    await saveUserToCache(UserData.fromJson({ id: 7, email: 'ana@example.org', apiToken: 'secret' }));
    // Searches the raw text, so the token would be noticed under any key, not just "apiToken".
    expect(storedText()).not.toContain('secret');
    expect((await getUserFromCache())?.toJson()).toEqual({ id: 7, email: 'ana@example.org' });
  });

  it('loses the tokens an older install left in it', async () => {
    fakes.preferences.seed({
      user_data: JSON.stringify({ id: 7, apiToken: 'old-api', token: 'old-bearer' }),
    });
    const member = await getUserFromCache();
    // The caller still receives the old token; only the stored copy is rewritten, because saving
    // deletes the tokens from the JSON and not from the member.
    expect(member?.apiToken).toBe('old-api');
    expect(stored()).toEqual({ id: 7 });
  });

  it('is none when nothing is cached, and fails on a stored text that is no member', async () => {
    expect(await getUserFromCache()).toBeNull();
    // Valid JSON but an array, so it passes the parser and is refused by the object check.
    await fakes.preferences.setString('user_data', '[1]');
    await expect(getUserFromCache()).rejects.toThrow(TypeError);
    // This one is an object and gets past that check; the wrongly typed field makes
    // `UserData.fromJson` throw.
    await fakes.preferences.setString('user_data', '{"first_name": 3}');
    await expect(getUserFromCache()).rejects.toThrow(TypeError);
  });

  it('comes back without an expired photo, evicted and stored again without it', async () => {
    const evicted: string[] = [];
    setCachedPhotoPolicy({
      isExpired: (url) => url.includes('expired'),
      evict: async (url) => void evicted.push(url),
    });
    fakes.preferences.seed({ user_data: JSON.stringify({ id: 7, photo: 'https://cdn/expired.jpg' }) });
    expect((await getUserFromCache())?.photo).toBeUndefined();
    expect(evicted).toEqual(['https://cdn/expired.jpg']);
    // The member is saved again without the photo, so the next read has nothing to evict.
    expect(stored()).toEqual({ id: 7 });
  });
});

describe('clearUserCache', () => {
  it('keeps only the universe messages and the release notes seen', async () => {
    fakes.preferences.seed({
      user_data: JSON.stringify({ id: 7 }),
      universe_messages_v1_u7: '[{"t":"hi"}]',
      whats_new_last_seen_version: '2.8.10',
      auto_translate_enabled: true,
      CACHED_POSTS: '[]',
    });
    fakes.secureStorage.values.set('sanctum_token', 'bearer');
    fakes.secureStorage.values.set('slv_chat_private_key_x25519', 'key');
    await fakes.preferences.open();
    await appStore.setToken('bearer');

    await clearUserCache();

    // Sorted, so the order in which the kept entries are written back does not matter.
    expect([...fakes.preferences.device.stored.keys()].sort()).toEqual([
      'universe_messages_v1_u7',
      'whats_new_last_seen_version',
    ]);
    // Clearing wipes every preference, so the kept values are there only because they were read
    // before and written again after it.
    expect(fakes.preferences.getString('universe_messages_v1_u7')).toBe('[{"t":"hi"}]');
    expect(fakes.preferences.getString('whats_new_last_seen_version')).toBe('2.8.10');
    expect(appStore.token).toBe('');
    expect(fakes.secureStorage.values.size).toBe(0);
  });
});

describe('clearFcmTokenForCachedUser', () => {
  it.each([
    ['a cached member with a uid', { id: 7, uid: 'u7' }, ['u7']],
    ['a cached member without a uid', { id: 7, uid: '' }, []],
  ])('%s', async (_, member, expected) => {
    const removed: string[] = [];
    setFcmTokenRemover(async (uid) => void removed.push(uid));
    fakes.preferences.seed({ user_data: JSON.stringify(member) });
    await clearFcmTokenForCachedUser();
    expect(removed).toEqual(expected);
  });

  it('never fails, and reports what went wrong', async () => {
    setFcmTokenRemover(() => Promise.reject(new Error('offline')));
    fakes.preferences.seed({ user_data: JSON.stringify({ uid: 'u7' }) });
    await expect(clearFcmTokenForCachedUser()).resolves.toBeUndefined();
    // The rejection is swallowed for the caller but still leaves exactly one report.
    expect(fakes.crashReporting.events.events).toHaveLength(1);
  });
});

describe('currentUserNotifier', () => {
  it('tells listeners of a new member and of a new photo', () => {
    let calls = 0;
    const stop = currentUserNotifier.addListener(() => calls++);
    currentUserNotifier.attach(new UserData({ id: 1 }));
    currentUserNotifier.bumpPhotoVersion();
    stop();
    currentUserNotifier.notifyListeners();
    // One call from `attach` and one from `bumpPhotoVersion`; the last notification comes after
    // `stop` and is not heard.
    expect(calls).toBe(2);
    expect(currentUserNotifier.user?.id).toBe(1);
    expect(currentUserNotifier.photoVersion).toBeGreaterThan(0);
  });
});
