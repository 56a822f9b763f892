// The cloud ports on the local back end, built together because they share one connection: the socket
// proves the signed-in member (an "auth" request with their ID token, again after every refresh, sign-in
// and sign-out), carries the document listeners and writes, and receives the pushes for this phone's
// token. The device ports it needs (secure storage for the session and the push token, the SQL port for
// the write queue, the lifecycle, connectivity and notification permission) come from `platform()` when
// the cloud is initialised, unless the options name them (tests that run two phones in one process).
import type { Platform } from '../index';
import { platform } from '../index';
import type { CloudApp } from '../cloud/cloud_app';
import type { PushMessage } from '../cloud/push_messaging';
import { LocalAuthentication } from './authentication';
import { DocumentSync } from './document_sync';
import { LocalDocuments } from './documents';
import { LocalFileStorage } from './file_storage';
import { LocalFunctions } from './functions';
import type { FetchLike } from './http_json';
import { LocalPushMessaging, pushMessageOf } from './push_messaging';
import { CloudSocket, type ReconnectOptions, type WebSocketFactory } from './socket';
import {
  MemoryWriteQueueStore,
  SqlWriteQueueStore,
  WRITE_QUEUE_DATABASE,
  type WriteQueueStore,
} from './write_queue_store';

/** How long the write queue's database may take to open before the queue lives in memory for this run. */
const STORE_OPEN_WAIT_MS = 5000;

type DevicePorts = Pick<
  Platform,
  'secureStorage' | 'sql' | 'lifecycle' | 'connectivity' | 'localNotifications'
>;

export interface LocalCloudOptions {
  /** The back end's origin ("http://127.0.0.1:8787"). */
  origin: string;
  /** Opens the socket: the browser's WebSocket in the app, the `ws` package's in Node. */
  webSocket: WebSocketFactory;
  /** HTTP for sign-in, callables and storage; the platform's HTTP port when absent. */
  fetch?: FetchLike;
  /** Device ports to use instead of `platform()`'s. */
  ports?: Partial<DevicePorts>;
  /** The clock of ID-token expiry, in milliseconds since the epoch. */
  now?: () => number;
  reconnect?: ReconnectOptions;
  /** The SQL database of the write queue. */
  writeQueueDatabase?: string;
  /** The push whose tap launched the app, when the shell knows one. */
  launchMessage?: PushMessage | null;
}

export interface LocalCloud {
  cloud: CloudApp;
  auth: LocalAuthentication;
  documents: LocalDocuments;
  functions: LocalFunctions;
  storage: LocalFileStorage;
  push: LocalPushMessaging;
  /** The connection is up and the member proved on it. */
  readonly connected: boolean;
  /** Closes the connection and the write queue (the app goes away; a test's phone is switched off). */
  dispose(): Promise<void>;
}

function socketUrl(origin: string): string {
  const url = new URL('/ws', `${origin}/`);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

class LocalCloudClient {
  readonly auth: LocalAuthentication;
  readonly socket: CloudSocket;
  readonly sync: DocumentSync;
  readonly documents: LocalDocuments;
  readonly functions: LocalFunctions;
  readonly storage: LocalFileStorage;
  readonly push: LocalPushMessaging;
  /** Who the socket has proved on this connection ("" nobody); null while not proved. */
  private provenUid: string | null = null;
  private provenToken: string | null = null;
  private registeredToken: string | null = null;
  private proving: Promise<void> = Promise.resolve();
  private initialized: Promise<void> | null = null;
  private storeReady: Promise<WriteQueueStore> | null = null;
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  private readonly devicePorts: <K extends keyof DevicePorts>(key: K) => () => DevicePorts[K];

  constructor(private readonly options: LocalCloudOptions) {
    const origin = options.origin.replace(/\/+$/, '');
    const fetchImpl: FetchLike = options.fetch ?? ((url, init) => platform().http.fetch(url, init));
    const port =
      <K extends keyof DevicePorts>(key: K) =>
      (): DevicePorts[K] =>
        (options.ports?.[key] as DevicePorts[K] | undefined) ?? platform()[key];
    const now = options.now ?? Date.now;
    this.auth = new LocalAuthentication({
      origin,
      fetch: fetchImpl,
      secureStorage: port('secureStorage'),
      now,
    });
    this.socket = new CloudSocket(
      socketUrl(origin),
      options.webSocket,
      {
        opening: () => this.opening(),
        ready: () => this.ready(),
        lost: () => {
          this.provenUid = null;
          this.provenToken = null;
          this.registeredToken = null;
          this.sync.connectionLost();
        },
        event: (frame) =>
          frame.type === 'push' ? this.push.deliver(pushMessageOf(frame)) : this.sync.event(frame),
      },
      options.reconnect,
    );
    this.sync = new DocumentSync({
      socket: this.socket,
      uid: () => this.auth.uid ?? '',
      provenUid: () => this.provenUid,
      reprove: () => this.reprove(true),
      begin: () => {
        void this.initialize();
        this.openQueue();
        // A member asking for documents does not wait out the back-off left from an outage: a
        // connection waiting for its next attempt makes it now.
        this.socket.start();
      },
      whenProven: () => this.proving,
    });
    this.documents = new LocalDocuments(this.sync);
    const idToken = async () => {
      await this.auth.start();
      return this.auth.currentIdToken();
    };
    this.functions = new LocalFunctions({ origin, fetch: fetchImpl, idToken });
    this.storage = new LocalFileStorage({ origin, fetch: fetchImpl, idToken });
    this.push = new LocalPushMessaging({
      secureStorage: port('secureStorage'),
      lifecycle: port('lifecycle'),
      localNotifications: port('localNotifications'),
      register: () => this.registerPush(),
      launchMessage: options.launchMessage ?? null,
    });
    this.stops.push(
      this.auth.onSessionChanged(() => {
        if (this.auth.uid) {
          this.openQueue();
        }
        this.sync.memberChanged();
        this.reprove(false);
      }),
      this.auth.onIdToken(() => this.reprove(false)),
    );
    this.devicePorts = port;
  }

  /**
   * Restores the session (the start-up waits for that) and starts the connection. The write queue
   * opens once there is a member or the first document operation asks for it: queued writes can only
   * be sent under their member's session, and leaving the local database closed keeps its worker off
   * the login screen's path. Reads and writes wait for the queue on their own, so a slow database
   * never holds up the launch.
   */
  initialize(): Promise<void> {
    this.initialized ??= (async () => {
      // The socket first: reads made while the queue loads wait for its first attempt, not for nothing.
      this.socket.start();
      await this.auth.start();
      if (this.auth.uid) {
        this.openQueue();
      }
      void this.push.start();
      this.watchDevice();
    })();
    return this.initialized;
  }

  private openQueue(): void {
    if (this.disposed) {
      return;
    }
    this.storeReady ??= this.openStore().then(async (store) => {
      await this.sync.start(store);
      return store;
    });
  }

  private async openStore(): Promise<WriteQueueStore> {
    const opening = SqlWriteQueueStore.open(
      this.devicePorts('sql')(),
      this.options.writeQueueDatabase ?? WRITE_QUEUE_DATABASE,
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>(
      (resolve) => (timer = setTimeout(() => resolve(null), STORE_OPEN_WAIT_MS)),
    );
    try {
      const store = await Promise.race([opening, late]);
      if (store) {
        return store;
      }
      void opening.then((s) => s.close()).catch(() => undefined);
    } catch {
      // Handled below.
    } finally {
      clearTimeout(timer);
    }
    // No database (another tab holds it, no storage): writes still go, but last only this run.
    return new MemoryWriteQueueStore();
  }

  private watchDevice(): void {
    try {
      this.stops.push(
        this.devicePorts('connectivity')().onChange((links) => {
          if (links.some((l) => l !== 'none')) {
            this.socket.reconnectNow();
          }
        }),
      );
    } catch {
      // Without connectivity events the socket's own retries bring it back.
    }
    try {
      this.stops.push(
        this.devicePorts('lifecycle')().onStateChange((state) => {
          if (state === 'resumed') {
            this.socket.reconnectNow();
          }
        }),
      );
    } catch {
      // As above.
    }
  }

  get connected(): boolean {
    return this.socket.isReady && this.provenUid === (this.auth.uid ?? '');
  }

  /** The opening step of every connection: prove the member before anything else goes out. */
  private async opening(): Promise<void> {
    this.provenUid = null;
    this.provenToken = null;
    this.registeredToken = null;
    await this.auth.start();
    await this.prove(false);
  }

  private ready(): void {
    this.sync.connectionReady();
    this.registerPush();
    // The member changed while the connection opened.
    if (this.provenUid !== (this.auth.uid ?? '')) {
      this.reprove(false);
    }
  }

  /**
   * Proves the signed-in member on the socket (or says nobody is). Fails when a member is signed in
   * but no ID token of theirs is accepted: a connection without them would only be refused.
   */
  private async prove(force: boolean, again = false): Promise<void> {
    const uid = this.auth.uid;
    if (!uid) {
      if (this.provenUid) {
        await this.socket.request({ op: 'signOut' });
      }
      this.provenUid = '';
      this.provenToken = null;
      return;
    }
    const user = this.auth.currentUser;
    if (!user) {
      throw new Error('No user');
    }
    let token = await user.getIdToken(force);
    // A sign-in announces both the member and their first token: one proof is enough.
    if (again && !force && this.provenUid === uid && this.provenToken === token) {
      return;
    }
    try {
      await this.socket.request({ op: 'auth', idToken: token });
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'unauthenticated' || force) {
        throw error;
      }
      token = await user.getIdToken(true);
      await this.socket.request({ op: 'auth', idToken: token });
    }
    // Signed out or in as someone else meanwhile: the next proof is already queued.
    if (this.auth.uid === uid) {
      this.provenUid = uid;
      this.provenToken = token;
    }
  }

  /** Proves the member again on a ready connection (after a refresh, sign-in or sign-out). */
  private reprove(force: boolean): void {
    this.proving = this.proving
      .then(async () => {
        if (!this.socket.isReady) {
          return;
        }
        const before = this.provenUid;
        await this.prove(force, true);
        if (before !== this.provenUid) {
          this.registeredToken = null;
        }
        this.registerPush();
        void this.sync.flush();
      })
      .catch(() => {
        // The member cannot be proved on this connection now; a new connection tries again.
        this.socket.restart();
      });
  }

  private registerPush(): void {
    if (!this.socket.isReady) {
      return;
    }
    const token = this.push.currentToken;
    if (token && this.provenUid) {
      if (this.registeredToken === token) {
        return;
      }
      this.registeredToken = token;
      void this.socket.request({ op: 'pushRegister', token }).catch(() => {
        if (this.registeredToken === token) {
          this.registeredToken = null;
        }
      });
    } else if (!token && this.registeredToken) {
      this.registeredToken = null;
      void this.socket.request({ op: 'pushUnregister' }).catch(() => undefined);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    for (const stop of this.stops.splice(0)) {
      stop();
    }
    this.socket.dispose();
    this.sync.dispose();
    this.auth.dispose();
    this.push.dispose();
    await this.initialized?.catch(() => undefined);
    const store = await this.storeReady?.catch(() => null);
    await store?.close().catch(() => undefined);
  }
}

/** The cloud ports of the app on the local back end. */
export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const client = new LocalCloudClient(options);
  return {
    cloud: { initialize: () => client.initialize() },
    auth: client.auth,
    documents: client.documents,
    functions: client.functions,
    storage: client.storage,
    push: client.push,
    get connected() {
      return client.connected;
    },
    dispose: () => client.dispose(),
  };
}
