// Helpers of the local-cloud tests: the real back end on loopback over an in-memory database, a TCP
// relay between phone and back end that a test can cut (the phone's network), phones made of the
// cloud adapters over their own device fakes (a restart is a new phone over the same storage), and a
// recorder that waits for what a listener is sent.
import net from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../../../../server/src/app';
import { loadSettings } from '../../../../server/src/settings';
import {
  FakeAppLifecycle,
  FakeConnectivity,
  FakeLocalNotifications,
  FakeSecureStorage,
} from '../../../test/fakes';
import { NodeSqlDatabases } from '../../../test/node_sql';
import { createLocalCloud, type LocalCloud, type LocalCloudOptions } from './local_cloud';
import type { WebSocketLike } from './socket';

export interface CloudServer {
  app: FastifyInstance;
  origin: string;
  /** The clock of tokens: tests move `clock.now`. */
  clock: { now: number };
  /** A custom sign-in token for `uid`, as the back office would mint it. */
  customToken(uid: string, claims?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

export async function startCloudServer(): Promise<CloudServer> {
  const clock = { now: Date.now() };
  const app = await buildServer(
    loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', TEST_ROUTES: '1' }),
    {
      now: () => clock.now,
    },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    origin,
    clock,
    async customToken(uid, claims = {}) {
      const res = await fetch(`${origin}/test/customToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid, claims }),
      });
      return ((await res.json()) as { token: string }).token;
    },
    async close() {
      // Sockets of phones switched off a moment ago may not have finished closing: end them here.
      const closing = app.close();
      for (const client of (app as unknown as { websocketServer: { clients: Set<WebSocket> } })
        .websocketServer.clients) {
        client.terminate();
      }
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/** A relay on its own port to the back end: `down()` cuts every connection and refuses new ones. */
export class NetworkRelay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  port = 0;
  /** While true, what the back end sends is dropped (its answers are lost on the way). */
  dropReplies = false;

  private constructor(private readonly target: number) {}

  static async start(targetOrigin: string): Promise<NetworkRelay> {
    const relay = new NetworkRelay(Number(new URL(targetOrigin).port));
    await relay.up();
    return relay;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  up(): Promise<void> {
    if (this.server) {
      return Promise.resolve();
    }
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target, '127.0.0.1');
      this.sockets.add(client).add(upstream);
      client.on('data', (chunk) => upstream.write(chunk));
      upstream.on('data', (chunk) => {
        if (!this.dropReplies) {
          client.write(chunk);
        }
      });
      const end = () => {
        client.destroy();
        upstream.destroy();
        this.sockets.delete(client);
        this.sockets.delete(upstream);
      };
      client.on('close', end).on('error', end);
      upstream.on('close', end).on('error', end);
    });
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) {
      s.destroy();
    }
    this.sockets.clear();
    if (server) {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}

/** The device side of a phone: what survives a restart of the app. */
export interface PhoneStorage {
  secureStorage: FakeSecureStorage;
  sql: NodeSqlDatabases;
}

export interface Phone {
  cloud: LocalCloud;
  storage: PhoneStorage;
  lifecycle: FakeAppLifecycle;
  connectivity: FakeConnectivity;
  notifications: FakeLocalNotifications;
  /** Frames this phone sent on its sockets, parsed. */
  sent: Record<string, unknown>[];
}

export interface PhoneOptions {
  storage?: PhoneStorage;
  now?: () => number;
  /** Changes each socket of the phone (to play a back end with other features). */
  wrapSocket?: (socket: WebSocketLike) => WebSocketLike;
  extra?: Partial<LocalCloudOptions>;
  /** Runs before the cloud is initialised (listeners that start at launch). */
  beforeInitialize?: (cloud: LocalCloud) => void;
}

/** A phone running the app's cloud adapters against `origin`; `initialize` has run. */
export async function startPhone(origin: string, options: PhoneOptions = {}): Promise<Phone> {
  const storage = options.storage ?? { secureStorage: new FakeSecureStorage(), sql: new NodeSqlDatabases() };
  const lifecycle = new FakeAppLifecycle();
  const connectivity = new FakeConnectivity();
  const notifications = new FakeLocalNotifications();
  const sent: Record<string, unknown>[] = [];
  const cloud = createLocalCloud({
    origin,
    webSocket: (url) => {
      const real = new WebSocket(url) as unknown as WebSocketLike;
      return recordSends(options.wrapSocket ? options.wrapSocket(real) : real, sent);
    },
    fetch: (url, init) => fetch(url, init),
    ports: { ...storage, lifecycle, connectivity, localNotifications: notifications },
    now: options.now,
    reconnect: { initialDelayMs: 10, maxDelayMs: 100 },
    ...options.extra,
  });
  options.beforeInitialize?.(cloud);
  await cloud.cloud.initialize();
  return { cloud, storage, lifecycle, connectivity, notifications, sent };
}

function recordSends(socket: WebSocketLike, sent: Record<string, unknown>[]): WebSocketLike {
  const send = socket.send.bind(socket);
  socket.send = (data: string) => {
    sent.push(JSON.parse(data) as Record<string, unknown>);
    send(data);
  };
  return socket;
}

/** Signs the phone in as `uid` with a token the back end minted, and waits until the socket has proved it. */
export async function signIn(
  phone: Phone,
  server: CloudServer,
  uid: string,
  claims: Record<string, unknown> = {},
) {
  await phone.cloud.auth.signInWithCustomToken(await server.customToken(uid, claims));
  await until(() => phone.cloud.connected);
}

/** Resolves once `test` holds, checking on every turn of the event loop. */
export async function until(test: () => boolean, what = 'the condition'): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > 8000) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Collects what a listener is sent; `next(test)` waits for the first item after the last one taken that passes. */
export class Recorder<T> {
  readonly items: T[] = [];
  readonly errors: unknown[] = [];
  private taken = 0;
  readonly push = (item: T): void => {
    this.items.push(item);
  };
  readonly fail = (error: unknown): void => {
    this.errors.push(error);
  };

  async next(test: (item: T) => boolean = () => true, what = 'a snapshot'): Promise<T> {
    let found: T | undefined;
    await until(() => {
      for (let i = this.taken; i < this.items.length; i++) {
        if (test(this.items[i]!)) {
          found = this.items[i];
          this.taken = i + 1;
          return true;
        }
      }
      return false;
    }, what);
    return found as T;
  }

  async error(): Promise<unknown> {
    await until(() => this.errors.length > 0, 'an error');
    return this.errors[0];
  }
}

/**
 * For a test file: one back end for all its tests, started before them and closed after them, and the
 * phones a test puts in `phones` switched off after that test.
 */
export function sharedCloudServer(): { readonly server: CloudServer; phones: Phone[] } {
  let server: CloudServer | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    server = await startCloudServer();
  });
  afterEach(async () => {
    for (const p of phones.splice(0)) {
      await p.cloud.dispose();
    }
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server(): CloudServer {
      if (!server) {
        throw new Error('The back end starts before the tests');
      }
      return server;
    },
    phones,
  };
}
