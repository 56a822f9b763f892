/*
 * Runs the shared `appStore` against fake platform services and checks that the token in memory,
 * the secret store and the old preferences entry agree after loading and setting. `phoneWith`
 * replaces `fakes` with a phone in a chosen state, so it has to run before the store is called;
 * the checks then read the same variable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { appStore } from './app_store';

let fakes: FakePlatform;

/** A phone as an earlier run left it: `secure` in the secret store, `legacy` under "TOKEN". */
async function phoneWith({ secure, legacy }: { secure?: string; legacy?: string }) {
  fakes = configureFakePlatform();
  if (secure !== undefined) {
    fakes.secureStorage.values.set('sanctum_token', secure);
  }
  if (legacy !== undefined) {
    fakes.preferences.seed({ TOKEN: legacy });
  }
  await fakes.preferences.open();
}

/**
 * Looks for the key, not its value: `loadToken` leaves an empty legacy token in place, and that
 * still counts as left.
 */
const legacyOnDevice = () => fakes.preferences.device.stored.has('TOKEN');

beforeEach(async () => {
  await phoneWith({});
});

describe('AppStore.loadToken', () => {
  it.each([
    ['nothing stored', {}, '', undefined, false],
    ['only the secure token', { secure: 's1' }, 's1', 's1', false],
    ['only a legacy token: moved into the secret store', { legacy: 'old' }, 'old', 'old', false],
    ['both: the secure token wins, the legacy one goes', { secure: 's1', legacy: 'old' }, 's1', 's1', false],
    ['an empty legacy token', { legacy: '' }, '', undefined, true],
  ])('%s', async (_, given, token, secure, legacyLeft) => {
    await phoneWith(given);
    await appStore.loadToken();
    // `loadToken` assigns nothing when it finds no token, so '' in the first and last rows also
    // needs the shared store to start out empty.
    expect(appStore.token).toBe(token);
    expect(fakes.secureStorage.values.get('sanctum_token')).toBe(secure);
    expect(legacyOnDevice()).toBe(legacyLeft);
  });

  it('finds nothing left to move on the second launch after a migration', async () => {
    await phoneWith({ legacy: 'old' });
    await appStore.loadToken();
    // Drops the first load's read and write, so the list below holds the second load's calls
    // alone.
    fakes.secureStorage.calls.length = 0;
    await appStore.loadToken();
    expect(appStore.token).toBe('old');
    expect(fakes.secureStorage.calls.map((c) => c.op)).toEqual(['read']);
  });

  it('treats a failing secret store as no token and reports it once', async () => {
    await phoneWith({ secure: 's1' });
    fakes.secureStorage.fail('read', new Error('keystore locked'));
    await appStore.loadToken();
    expect(appStore.token).toBe('');
    expect(fakes.crashReporting.events.events.map((e) => e.exceptions[0]?.value)).toEqual([
      'keystore locked',
    ]);
  });
});

describe('AppStore.setToken', () => {
  it('holds the new token before the secret store has it, and the empty text removes it', async () => {
    // Not awaited yet: `setToken` assigns before its first await, so the token is already
    // readable.
    const pending = appStore.setToken('fresh');
    expect(appStore.token).toBe('fresh');
    await pending;
    expect(fakes.secureStorage.values.get('sanctum_token')).toBe('fresh');

    await appStore.setToken('');
    expect(fakes.secureStorage.values.has('sanctum_token')).toBe(false);
    await appStore.loadToken();
    expect(appStore.token).toBe('');
  });

  it('never fails when the secret store does', async () => {
    // The service catches the write's error, so the promise still resolves and the token assigned
    // before it stays.
    fakes.secureStorage.fail('write');
    await expect(appStore.setToken('x')).resolves.toBeUndefined();
    expect(appStore.token).toBe('x');
  });
});
