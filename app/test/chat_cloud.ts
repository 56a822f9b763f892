// Chat phones over the real back end: each phone runs the cloud adapters (local_cloud/test_support),
// its own crypto service and chat store over its own secure store and SQLite, and counts the documents
// it reads under "chats/" (gets, query results and listener changes), so tests can hold a sync to its
// reads.
import type { Documents, DocumentsError, ListenOptions } from '../src/platform';
import { ChatCryptoService } from '../src/services/chat/chat_crypto_service';
import { acknowledgeChatDelivery } from '../src/services/chat/chat_delivery';
import { ChatLocalStore } from '../src/services/chat/chat_local_store';
import type { ChatPorts } from '../src/services/chat/chat_ports';
import {
  ChatScreenState,
  type ChatScreenDeps,
  type ChatScreenInput,
} from '../src/components/chat/chat_screen_state';
import {
  signIn,
  startPhone,
  type CloudServer,
  type Phone,
  type PhoneStorage,
} from '../src/platform/local_cloud/test_support';

/**
 * A live view: the map and the total go on changing as the phone reads, so a test resets them just
 * before the step it measures.
 */
export interface ReadCounter {
  /** Documents read, by the path of what was asked ("chats/a_b", "chats/a_b/messages"). */
  byTarget: Map<string, number>;
  /** Documents read under "chats/". */
  readonly chats: number;
  reset(): void;
}

type AnyFn = (...args: unknown[]) => unknown;

/** The documents port with every read counted. */
export function countingDocuments(inner: Documents): { documents: Documents; reads: ReadCounter } {
  const byTarget = new Map<string, number>();
  const add = (target: string, n: number) => byTarget.set(target, (byTarget.get(target) ?? 0) + n);
  const reads: ReadCounter = {
    byTarget,
    // Summed anew on each access, so it can't drift from the map. Targets that don't start with
    // "chats/" stay in the map but are left out of the total.
    get chats() {
      let sum = 0;
      for (const [target, n] of byTarget) {
        if (target.startsWith('chats/')) {
          sum += n;
        }
      }
      return sum;
    },
    // Empties the map in place, so a reference to `byTarget` that a test already holds stays
    // valid.
    reset: () => byTarget.clear(),
  };
  // A query result counts its documents and an empty one counts 0; a single document counts 1 if
  // it exists and 0 if it doesn't.
  const sizeOf = (result: unknown): number => {
    const r = result as { docs?: unknown[]; exists?: boolean; docChanges?: () => unknown[] };
    if (Array.isArray(r.docs)) {
      return r.docs.length;
    }
    return r.exists ? 1 : 0;
  };
  // Wraps an object in a proxy that counts its reads under `path`. Whatever its methods return is
  // wrapped in turn if it can be read, so a chain of calls from the port down to a query stays
  // counted.
  const wrap = <T extends object>(target: T, path: string): T =>
    new Proxy(target, {
      get(obj, key, receiver) {
        const value = Reflect.get(obj, key, receiver) as unknown;
        if (typeof value !== 'function') {
          return value;
        }
        const fn = value as AnyFn;
        if (key === 'get') {
          return async (...args: unknown[]) => {
            // The method runs on the real object, not the proxy, so calls it makes on itself
            // aren't counted a second time. A rejected get throws here and adds nothing.
            const result = await fn.apply(obj, args);
            add(path, sizeOf(result));
            return result;
          };
        }
        if (key === 'onSnapshot') {
          return (next: (s: unknown) => void, error?: (e: DocumentsError) => void, options?: ListenOptions) =>
            fn.call(
              obj,
              (snapshot: { docChanges?: () => unknown[]; exists?: boolean }) => {
                // A query snapshot counts its changes, not all its documents: one that holds 50
                // messages and reports one change adds 1. The count is raised before the listener
                // runs, so the listener already sees it.
                add(path, snapshot.docChanges ? snapshot.docChanges().length : snapshot.exists ? 1 : 0);
                next(snapshot);
              },
              error,
              options,
            );
        }
        return (...args: unknown[]) => {
          const result = fn.apply(obj, args);
          // A `get` method marks a result that can be read from and so needs wrapping; anything
          // else, such as a promise, is returned untouched.
          if (
            result &&
            typeof result === 'object' &&
            typeof (result as { get?: unknown }).get === 'function'
          ) {
            const child = (result as { path?: unknown }).path;
            // A result without a path of its own keeps its parent's, so its reads are counted
            // under the same target.
            return wrap(result, typeof child === 'string' ? child : path);
          }
          return result;
        };
      },
    });
  return { documents: wrap(inner, ''), reads };
}

export interface ChatCloudPhone {
  uid: string;
  phone: Phone;
  ports: ChatPorts;
  crypto: ChatCryptoService;
  store: ChatLocalStore;
  reads: ReadCounter;
  deps: ChatScreenDeps;
  errors: string[];
  captured: unknown[];
  open(input: Omit<ChatScreenInput, 'chatId'> & { chatId?: string }): ChatScreenState;
}

/** A phone signed in as `uid` with the chat services over the real back end. */
export async function chatCloudPhone(
  server: CloudServer,
  uid: string,
  options: { storage?: PhoneStorage; origin?: string } = {},
): Promise<ChatCloudPhone> {
  // `origin` changes only the address the phone talks to; the sign-in below still goes through
  // `server`.
  const phone = await startPhone(
    options.origin ?? server.origin,
    options.storage ? { storage: options.storage } : {},
  );
  await signIn(phone, server, uid);
  // Only reads through the wrapped port are counted; a test that uses `phone.cloud.documents`
  // directly leaves the counter alone.
  const { documents, reads } = countingDocuments(phone.cloud.documents);
  const ports: ChatPorts = {
    auth: phone.cloud.auth,
    documents,
    secureStorage: phone.storage.secureStorage,
    sql: phone.storage.sql,
    now: Date.now,
  };
  const crypto = new ChatCryptoService(() => ports);
  const store = new ChatLocalStore(
    () => ports,
    () => crypto,
  );
  const errors: string[] = [];
  const captured: unknown[] = [];
  const deps: ChatScreenDeps = {
    ports,
    crypto,
    store,
    ensureAuth: async () => phone.cloud.auth.currentUser?.uid ?? null,
    notifications: {
      // Runs the real acknowledgement over the counted ports, so any chat reads it makes show up
      // in `reads`. The other notification calls do nothing.
      acknowledgeChatDelivery: async (source, chatId, messageId) => {
        await acknowledgeChatDelivery(ports, source, chatId, messageId);
      },
      showChatNotification: async () => undefined,
      clearBadge: async () => undefined,
      cancelNotificationForChat: async () => undefined,
      bannerEnter: () => undefined,
      bannerExit: () => undefined,
    },
    // Errors are collected instead of thrown, so a test has to look at `captured` and `errors` to
    // notice them.
    capture: (e) => captured.push(e),
    showError: (text) => errors.push(text),
    lifecycle: phone.lifecycle,
  };
  return {
    uid,
    phone,
    ports,
    crypto,
    store,
    reads,
    deps,
    errors,
    captured,
    open: (input) => {
      // Sorting gives both phones the same id whoever opens the chat: "bob" with peer "alice" and
      // "alice" with peer "bob" both give "alice_bob".
      const chatId = input.chatId ?? [uid, input.peerUid].sort().join('_');
      // Every call makes a new screen state over the same store, crypto and counter, so reopening
      // a chat finds what the phone already holds.
      return new ChatScreenState({ ...input, chatId }, deps);
    },
  };
}
