/*
 * Runs browserSecureStorage over a fake Storage for three combinations of build kind and setting,
 * and checks which texts reach the plain store. The order of the steps matters: the first read of
 * the session is what removes the leftover in the refusing case, so it must come before the stored
 * keys are listed.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLocalStorage } from '../../../test/fakes';
import { browserSecureStorage } from './dev_secure_storage';

describe("the browser's secret store", () => {
  it.each([
    { production: false, allowPlainStore: false, plain: true },
    { production: true, allowPlainStore: true, plain: true },
    { production: true, allowPlainStore: false, plain: false },
  ])('production $production, allowed $allowPlainStore: sign-in in plain storage $plain', async (c) => {
    const storage = memoryLocalStorage();
    // A session an earlier build left in the plain store.
    storage.setItem('dev-insecure-secure-storage:session', 'old');
    const warn = vi.fn();
    const store = browserSecureStorage({ ...c, signInKeys: ['session', 'token'], storage, warn });
    expect(await store.read('session')).toBe(c.plain ? 'old' : null);
    await store.write('token', 'bearer');
    await store.write('chat_public_key', 'public');
    expect(await store.read('token')).toBe('bearer');
    expect(await store.read('chat_public_key')).toBe('public');
    // The name is the part after the colon: "dev-insecure-secure-storage:token" gives "token".
    const kept = [...Array(storage.length).keys()].map((i) => storage.key(i)!.split(':')[1]).sort();
    // The sign-in is kept plain only where allowed; other texts (a key of a browser without X25519) stay.
    expect(kept).toEqual(c.plain ? ['chat_public_key', 'session', 'token'].sort() : ['chat_public_key']);
    // The warning comes from choosing the store, so the reads and writes above add none.
    expect(warn).toHaveBeenCalledTimes(c.plain ? 0 : 1);
    await store.deleteAll();
    expect(storage.length).toBe(0);
    expect(await store.read('token')).toBeNull();
  });
});
