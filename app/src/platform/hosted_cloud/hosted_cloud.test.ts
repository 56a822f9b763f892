// The hosted adapters over stand-ins for the SDK parts, typed against the SDK's own declarations:
// what each call hands the SDK, the codes it hands back, and which parts it fetches when.
import { describe, expect, it, vi } from 'vitest';
import { AuthError, type AuthUser } from '../cloud/authentication';
import { FunctionsError } from '../cloud/functions';
import { StorageError } from '../cloud/file_storage';
import type { SignInFlag } from './authentication';
import { functionsCode, serviceCode } from './error_codes';
import { createHostedCloud } from './hosted_cloud';
import type { AppModule, AuthModule, FunctionsModule, HostedSdk, StorageModule } from './sdk';

type SdkAuth = ReturnType<AuthModule['initializeAuth']>;
type SdkUser = NonNullable<SdkAuth['currentUser']>;

/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns; the
 * `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Holds just the members the adapter reads from an SDK user, hence the cast. The token is derived
 * from the uid, so a test can tell whose it is.
 */
function fakeUser(uid: string): SdkUser {
  return {
    uid,
    email: `${uid}@example.org`,
    getIdToken: () => Promise.resolve(`token-${uid}`),
  } as unknown as SdkUser;
}

/** SDK parts that record what they are given; `loads` counts the parts fetched. */
function fakeSdk(opts: { kept?: SdkUser | null; authLoad?: Promise<void> } = {}) {
  const loads: string[] = [];
  const callableOptions: unknown[] = [];
  let callResult: () => Promise<{ data: unknown }> = () => Promise.resolve({ data: 'ok' });
  const authState = { currentUser: opts.kept ?? null } as { currentUser: SdkUser | null };
  const auth = { ...authState, authStateReady: () => Promise.resolve() } as unknown as SdkAuth;
  // The spread above copied the user as a fixed value. This getter replaces it with a live read,
  // so the adapter sees later sign-ins and sign-outs.
  Object.defineProperty(auth, 'currentUser', { get: () => authState.currentUser });
  const app: AppModule = {
    initializeApp: vi.fn(() => ({ name: 'fake' })) as unknown as AppModule['initializeApp'],
  };
  // `onAuthStateChanged` never calls back here, so what listeners hear comes from the adapter's
  // own updates after connecting, signing in and signing out.
  const authModule: AuthModule = {
    initializeAuth: vi.fn(() => auth) as unknown as AuthModule['initializeAuth'],
    indexedDBLocalPersistence: { type: 'LOCAL' } as AuthModule['indexedDBLocalPersistence'],
    signInWithCustomToken: vi.fn(async (_auth, token: string) => {
      // "bad" is the one token refused; another token becomes the uid, so "u1" signs in user u1.
      if (token === 'bad') {
        throw Object.assign(new Error('Firebase: bad token'), { code: 'auth/invalid-custom-token' });
      }
      authState.currentUser = fakeUser(token);
      return { user: authState.currentUser };
    }) as unknown as AuthModule['signInWithCustomToken'],
    signOut: vi.fn(async () => {
      authState.currentUser = null;
    }) as unknown as AuthModule['signOut'],
    onAuthStateChanged: vi.fn(() => () => undefined) as unknown as AuthModule['onAuthStateChanged'],
  };
  const functionsModule: FunctionsModule = {
    getFunctions: vi.fn(() => ({})) as unknown as FunctionsModule['getFunctions'],
    httpsCallable: vi.fn((_f, _name, options) => {
      callableOptions.push(options);
      // `callResult` is read when the callable runs, so a failure set later by `failCallsWith`
      // applies to the calls after it.
      return () => callResult();
    }) as unknown as FunctionsModule['httpsCallable'],
  };
  // Uploads fail with a prefixed code while download addresses and deletes succeed, so one fake
  // serves both outcomes.
  const storageModule: StorageModule = {
    getStorage: vi.fn(() => ({})) as unknown as StorageModule['getStorage'],
    ref: vi.fn((_s, path: string) => ({ fullPath: path })) as unknown as StorageModule['ref'],
    uploadBytes: vi.fn(() =>
      Promise.reject(Object.assign(new Error('denied'), { code: 'storage/unauthorized' })),
    ) as unknown as StorageModule['uploadBytes'],
    getDownloadURL: vi.fn(() =>
      Promise.resolve('https://files.example.org/a.png'),
    ) as unknown as StorageModule['getDownloadURL'],
    deleteObject: vi.fn(() => Promise.resolve()) as unknown as StorageModule['deleteObject'],
  };
  // Each loader notes its name on every call and caches nothing, so `loads` shows how often the
  // adapters ask for a part.
  const sdk: HostedSdk = {
    app: async () => (loads.push('app'), app),
    auth: async () => {
      loads.push('auth');
      // The load is counted before this wait. A test can hold the part back with `authLoad`;
      // without it the wait ends at once.
      await opts.authLoad;
      return authModule;
    },
    functions: async () => (loads.push('functions'), functionsModule),
    storage: async () => (loads.push('storage'), storageModule),
  };
  return {
    sdk,
    loads,
    callableOptions,
    authModule,
    storageModule,
    failCallsWith: (error: unknown) => (callResult = () => Promise.reject(error)),
  };
}

function memoryFlag(signedIn = false): SignInFlag & { value: boolean } {
  const flag = { value: signedIn, read: () => flag.value, write: (v: boolean) => void (flag.value = v) };
  return flag;
}

/**
 * No region or custom domain is given, so function addresses use the default "us-central1". The
 * flag starts as not signed in unless a test passes its own.
 */
function cloudOver(fake: ReturnType<typeof fakeSdk>, flag: SignInFlag = memoryFlag()) {
  return createHostedCloud({
    project: { projectId: 'fellowship-hosted', appId: 'a' },
    sdk: fake.sdk,
    signInFlag: flag,
  });
}

describe('error codes', () => {
  // Functions codes must be in the known set, so "ok" and "made-up" read as "unknown". Storage and
  // auth codes only lose their prefix, so "object-not-found" is kept.
  it.each([
    ['functions', 'functions/not-found', 'not-found'],
    ['functions', 'functions/ok', 'unknown'],
    ['functions', 'functions/made-up', 'unknown'],
    ['functions', undefined, 'unknown'],
    ['storage', 'storage/object-not-found', 'object-not-found'],
    ['auth', 'auth/network-request-failed', 'network-request-failed'],
  ] as const)('%s %s reads as %s', (service, code, expected) => {
    const error = Object.assign(new Error('x'), code === undefined ? {} : { code });
    expect(service === 'functions' ? functionsCode(error) : serviceCode(error, service)).toBe(expected);
  });
});

describe('the hosted cloud', () => {
  it('starts without fetching any of the SDK', async () => {
    const fake = fakeSdk();
    const hosted = cloudOver(fake);
    await hosted.cloud.initialize();
    // With the flag unset, the restore returns before it connects, so the auth part is not
    // fetched.
    await hosted.auth.authStateReady();
    // Splitting this path on slashes gives three empty segments, which are dropped; the name is
    // what follows the last remaining slash.
    expect(hosted.storage.ref('/shake_reports//r1.png/')).toMatchObject({
      fullPath: 'shake_reports/r1.png',
      name: 'r1.png',
    });
    expect(hosted.functions.httpUrl('recordDeliveryAck')).toBe(
      'https://us-central1-fellowship-hosted.cloudfunctions.net/recordDeliveryAck',
    );
    expect(fake.loads).toEqual([]);
  });

  it('passes the time-out on, 60 s when the caller names none, and maps failures', async () => {
    const fake = fakeSdk();
    const { functions } = cloudOver(fake);
    await functions.call('a', {}, { timeoutMs: 1_500 });
    await functions.call('b');
    expect(fake.callableOptions).toEqual([{ timeout: 1_500 }, { timeout: 60_000 }]);
    // The code loses its "functions/" prefix and is in the known set, so it is kept; the message
    // and details travel with it.
    fake.failCallsWith(
      Object.assign(new Error('Too many'), {
        code: 'functions/resource-exhausted',
        details: { retryAfter: 9 },
      }),
    );
    await expect(functions.call('a')).rejects.toEqual(
      Object.assign(new FunctionsError('resource-exhausted', 'Too many', { retryAfter: 9 })),
    );
    // The functions part is asked for on each call, the failing one included, which makes three.
    expect(fake.loads.filter((part) => part === 'functions')).toHaveLength(3);
  });

  it('fetches storage on first use and maps its codes', async () => {
    const fake = fakeSdk();
    const ref = cloudOver(fake).storage.ref('avatars/u1.jpg');
    expect(await ref.getDownloadUrl()).toBe('https://files.example.org/a.png');
    // The rejection is turned into a value so that its class and its code can be checked on the
    // same error.
    const failure = await ref
      .putBytes(new Uint8Array([1]), { contentType: 'image/jpeg' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({ code: 'unauthorized' });
    expect(fake.storageModule.uploadBytes).toHaveBeenCalledWith(
      { fullPath: 'avatars/u1.jpg' },
      new Uint8Array([1]),
      {
        contentType: 'image/jpeg',
        customMetadata: undefined,
      },
    );
  });
});

describe('hosted sign-in', () => {
  it('signs in with IndexedDB persistence, keeps the flag, and signs out', async () => {
    const fake = fakeSdk();
    const flag = memoryFlag();
    const { auth } = cloudOver(fake, flag);
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    // The listener waits on this same ready promise and was attached first, so it has heard its
    // initial null before the sign-in starts.
    await auth.authStateReady();
    const credential = await auth.signInWithCustomToken('u1');
    expect(credential.user?.uid).toBe('u1');
    expect(await auth.currentUser?.getIdToken()).toBe('token-u1');
    expect(fake.authModule.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: { type: 'LOCAL' },
    });
    expect(flag.value).toBe(true);
    await auth.signOut();
    expect([flag.value, auth.currentUser]).toEqual([false, null]);
    // Null comes from the ready state, "u1" from the sign-in and null from the sign-out. A change
    // is passed on only when the uid differs, so nothing repeats.
    expect(seen).toEqual([null, 'u1', null]);
  });

  it('fails a bad token with the code alone', async () => {
    const { auth } = cloudOver(fakeSdk());
    await expect(auth.signInWithCustomToken('bad')).rejects.toEqual(
      new AuthError('invalid-custom-token', 'Firebase: bad token'),
    );
  });

  it('restores a kept sign-in, and a listener removed before the SDK came never hears of it', async () => {
    // The flag is set in this case, so adding a listener starts the restore, which then stops at
    // this held load until the test releases it.
    const load = deferred<void>();
    const fake = fakeSdk({ kept: fakeUser('kept'), authLoad: load.promise });
    const { auth } = cloudOver(fake, memoryFlag(true));
    const removed = vi.fn();
    const kept: (AuthUser | null)[] = [];
    const unsubscribe = auth.onAuthStateChanged(removed);
    auth.onAuthStateChanged((user) => kept.push(user));
    // Removed while the SDK is still loading: the entry has left the set by the time the ready
    // state is delivered, so it is skipped.
    unsubscribe();
    load.resolve();
    await auth.authStateReady();
    await Promise.resolve();
    expect(removed).not.toHaveBeenCalled();
    // Exactly one call is expected. Connecting sets the user while the listener has not started,
    // so that change passes it by, and the ready step then delivers the state once.
    expect(kept.map((user) => user?.uid)).toEqual(['kept']);
    expect(auth.currentUser?.uid).toBe('kept');
  });

  it('drops the flag when the kept sign-in is gone', async () => {
    // The flag says a sign-in was kept but the SDK finds no user. Clearing it lets the next start
    // skip loading the SDK.
    const flag = memoryFlag(true);
    const { auth } = cloudOver(fakeSdk({ kept: null }), flag);
    await auth.authStateReady();
    expect([flag.value, auth.currentUser]).toEqual([false, null]);
  });
});
