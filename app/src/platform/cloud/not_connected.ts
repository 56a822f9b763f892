// Cloud ports for a build with no cloud back end configured: reads and writes fail with "unavailable",
// nobody is signed in, and no push arrives. The composition root replaces them with the local back
// end's adapters (platform/local_cloud/) or production ones.
import type { Authentication } from './authentication';
import { AuthError } from './authentication';
import type { CloudApp } from './cloud_app';
import {
  DocumentsError,
  type CollectionRef,
  type DocumentRef,
  type Documents,
  type Query,
  type WriteBatch,
} from './documents';
import { StorageError, type FileStorage } from './file_storage';
import { FunctionsError, type CloudFunctions } from './functions';
import type { PushMessaging } from './push_messaging';

const unavailable = () => new DocumentsError('unavailable', 'No cloud back end is configured');
/**
 * Makes a fresh rejected promise on each call, so a failure reaches the caller through await or
 * catch and is never a synchronous throw.
 */
const rejectUnavailable = () => Promise.reject(unavailable());

/**
 * The builder methods ignore their arguments and return the same object, so a chain of any length
 * works and the failure appears only at get or onSnapshot.
 */
function query(): Query {
  const self: Query = {
    where: () => self,
    orderBy: () => self,
    limit: () => self,
    limitToLast: () => self,
    startAt: () => self,
    startAfter: () => self,
    endAt: () => self,
    endBefore: () => self,
    get: rejectUnavailable,
    onSnapshot: (_next, error) => {
      // Deferred so that the error callback runs after onSnapshot has returned and the caller
      // holds its unsubscribe function.
      queueMicrotask(() => error?.(unavailable()));
      return () => undefined;
    },
  };
  return self;
}

/**
 * Empty segments are dropped, so '/chats//abc/' gives ['chats', 'abc'].
 */
function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/**
 * For 'chats/abc/messages' the id is 'messages' and the parent is the document 'chats/abc'; for
 * 'chats' the parent is null. Spreading query() lets the collection be queried directly.
 */
function collectionRef(path: string): CollectionRef {
  const segments = split(path);
  return {
    ...query(),
    id: segments[segments.length - 1] ?? '',
    path: segments.join('/'),
    parent: segments.length > 1 ? docRef(segments.slice(0, -1).join('/')) : null,
    // A UUID without its hyphens has 32 hex digits, of which the first 20 become the automatic id;
    // each call without an id therefore names a different document.
    doc: (id) => docRef(`${segments.join('/')}/${id ?? crypto.randomUUID().replace(/-/g, '').slice(0, 20)}`),
    add: rejectUnavailable,
  };
}

function docRef(path: string): DocumentRef {
  const segments = split(path);
  return {
    id: segments[segments.length - 1] ?? '',
    path: segments.join('/'),
    // Computed on access: building a document creates no collection until its parent is asked for,
    // and each access returns a new object.
    get parent() {
      return collectionRef(segments.slice(0, -1).join('/'));
    },
    collection: (sub) => collectionRef(`${segments.join('/')}/${sub}`),
    get: rejectUnavailable,
    set: rejectUnavailable,
    update: rejectUnavailable,
    delete: rejectUnavailable,
    onSnapshot: (_next, error) => {
      queueMicrotask(() => error?.(unavailable()));
      return () => undefined;
    },
  };
}

export function notConnectedCloud(): {
  cloud: CloudApp;
  auth: Authentication;
  documents: Documents;
  functions: CloudFunctions;
  storage: FileStorage;
  push: PushMessaging;
} {
  // Nothing is collected: the writes chain without complaint, and the batch fails only when commit
  // is called.
  const batch = (): WriteBatch => {
    const self: WriteBatch = {
      set: () => self,
      update: () => self,
      delete: () => self,
      commit: rejectUnavailable,
    };
    return self;
  };
  return {
    cloud: { initialize: () => Promise.resolve() },
    auth: {
      currentUser: null,
      // Resolves at once, so code that waits for the restored sign-in carries on with no user.
      authStateReady: () => Promise.resolve(),
      signInWithCustomToken: () =>
        Promise.reject(new AuthError('network-request-failed', 'No cloud back end is configured')),
      signOut: () => Promise.resolve(),
      onAuthStateChanged: (listener) => {
        // Reports the signed-out state once, after the unsubscribe function has been returned, and
        // never again, as no sign-in can succeed here.
        queueMicrotask(() => listener(null));
        return () => undefined;
      },
    },
    documents: { collection: collectionRef, doc: docRef, batch },
    functions: {
      call: () => Promise.reject(new FunctionsError('unavailable', 'No cloud back end is configured')),
      // The name is encoded to stay a single path segment: 'a/b' becomes '/fn-http/a%2Fb'. No
      // request is made here.
      httpUrl: (name) => `/fn-http/${encodeURIComponent(name)}`,
    },
    storage: {
      // fullPath keeps the path as given, while name is its last non-empty segment:
      // 'shake_reports/x.png' gives 'x.png'.
      ref: (path) => ({
        fullPath: path,
        name: split(path).pop() ?? '',
        putBytes: () => Promise.reject(new StorageError('unknown', 'No cloud back end is configured')),
        getDownloadUrl: () => Promise.reject(new StorageError('unknown', 'No cloud back end is configured')),
        delete: () => Promise.reject(new StorageError('unknown', 'No cloud back end is configured')),
      }),
    },
    push: {
      // Denied permission and a null token agree with each other, and both resolve, so callers
      // take their ordinary no-push path and need no error handling.
      requestPermission: () => Promise.resolve('denied'),
      getToken: () => Promise.resolve(null),
      deleteToken: () => Promise.resolve(),
      onTokenRefresh: () => () => undefined,
      onMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      getInitialMessage: () => Promise.resolve(null),
      setBackgroundHandler: () => undefined,
    },
  };
}
