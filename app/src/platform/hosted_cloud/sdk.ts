// The hosted services' SDK, part by part, each loaded on its first use: nothing of it is in the bundle
// that starts the app. The adapters take the parts through this interface, so a test can hand them
// stand-ins typed against the SDK's own declarations.
import type * as AppSdk from 'firebase/app';
import type * as AuthSdk from 'firebase/auth';
import type * as FirestoreSdk from 'firebase/firestore';
import type * as FunctionsSdk from 'firebase/functions';
import type * as StorageSdk from 'firebase/storage';

export type AppModule = Pick<typeof AppSdk, 'initializeApp'>;
export type AuthModule = Pick<
  typeof AuthSdk,
  'initializeAuth' | 'indexedDBLocalPersistence' | 'signInWithCustomToken' | 'signOut' | 'onAuthStateChanged'
>;
export type FunctionsModule = Pick<typeof FunctionsSdk, 'getFunctions' | 'httpsCallable'>;
export type StorageModule = Pick<
  typeof StorageSdk,
  'getStorage' | 'ref' | 'uploadBytes' | 'getDownloadURL' | 'deleteObject'
>;
/** What the document values need: the SDK's own Timestamp and Bytes, and its field transforms. */
export type FirestoreValuesModule = Pick<
  typeof FirestoreSdk,
  'Timestamp' | 'Bytes' | 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'increment' | 'deleteField'
>;

export type FirebaseApp = AppSdk.FirebaseApp;
export type FirebaseOptions = AppSdk.FirebaseOptions;

export interface HostedSdk {
  app(): Promise<AppModule>;
  auth(): Promise<AuthModule>;
  functions(): Promise<FunctionsModule>;
  storage(): Promise<StorageModule>;
}

/** Runs `load` once, on the first call; later calls share its promise (a failed load is tried again). */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The real SDK, as separate chunks fetched on first use. */
export function firebaseSdk(): HostedSdk {
  return {
    app: once(() => import('firebase/app')),
    auth: once(() => import('firebase/auth')),
    functions: once(() => import('firebase/functions')),
    storage: once(() => import('firebase/storage')),
  };
}
