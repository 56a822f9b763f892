// The one WebSocket of this client to the local back end (GET /ws): requests with ids and their replies,
// the events the server sends on its own (snapshots, listener failures, pushes), and the connection's
// life: a hello, then the owner's opening step (proving the member, reattaching listeners), and after
// every loss a new attempt with a growing, jittered delay, or at once when the device says it is online
// again. A request made while there is no open connection fails at once with "unavailable"; what waits
// for the connection (queued writes, listeners) is the owner's business.
import {
  PROTOCOL_VERSION,
  isErrorCode,
  type ClientOp,
  type ClientRequest,
  type HelloFrame,
  type ResultOf,
  type ServerFrame,
} from '@fellowship/wire';
import { DocumentsError } from '../cloud/documents';

/** What this client needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type ServerEvent = Exclude<ServerFrame, { type: 'reply' } | { type: 'hello' }>;

export interface ReconnectOptions {
  /** The first delay after a loss; doubled after each failed attempt, up to `maxDelayMs`. */
  initialDelayMs?: number;
  maxDelayMs?: number;
}

export interface SocketHooks {
  /** Runs after the hello, before the connection counts as ready; requests made here go out at once. */
  opening(socket: CloudSocket): Promise<void>;
  /** The connection is ready for everyone's requests. */
  ready(): void;
  /** The connection was lost (or the first attempt failed). */
  lost(): void;
  event(frame: ServerEvent): void;
}

type Pending = { resolve(result: unknown): void; reject(error: DocumentsError): void };

/** How often an idle connection is checked with a ping, and how long its answer may take. */
const PING_EVERY_MS = 25_000;
const PING_ANSWER_MS = 10_000;
const OPEN = 1;

/** Stops listening to a socket being given up (its late failure, such as a close while connecting, is ignored). */
function detach(socket: WebSocketLike): void {
  socket.onmessage = socket.onclose = socket.onopen = null;
  socket.onerror = (() => undefined) as never;
}

export class CloudSocket {
  /** closed: no connection (a new attempt may be scheduled); opening: connected, running the opening step. */
  state: 'closed' | 'connecting' | 'opening' | 'ready' | 'disposed' = 'closed';
  /** The last hello the server sent: what this connection's server supports. */
  hello: (HelloFrame & { features?: unknown }) | null = null;
  /** Whether some attempt has finished (succeeded or failed) since the start. */
  settled = false;
  private socket: WebSocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private readonly settleWaiters = new Set<() => void>();

  constructor(
    private readonly url: string,
    private readonly open: WebSocketFactory,
    private readonly hooks: SocketHooks,
    private readonly reconnect: ReconnectOptions = {},
  ) {}

  /** Connects, unless a connection is already there or being made. */
  start(): void {
    if (this.state !== 'closed') {
      return;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.state = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = this.open(this.url);
    } catch {
      this.lose(null);
      return;
    }
    this.socket = socket;
    socket.onmessage = ((event: { data: unknown }) => this.receive(socket, event.data)) as never;
    socket.onclose = (() => this.lose(socket)) as never;
    socket.onerror = (() => {
      // A failed attempt or a broken connection: the close that follows handles it.
      if (socket.readyState !== OPEN) {
        this.lose(socket);
      }
    }) as never;
  }

  /** Tries again now (the device is online again, the app came back to the foreground). */
  reconnectNow(): void {
    if (this.state === 'disposed') {
      return;
    }
    this.attempts = 0;
    if (this.state === 'closed') {
      this.start();
    }
  }

  /** Drops the current connection and makes a new one (its opening step failed to prove the member). */
  restart(): void {
    if (this.state === 'disposed') {
      return;
    }
    if (this.socket) {
      this.lose(this.socket);
    } else {
      this.reconnectNow();
    }
  }

  /** Resolves once no attempt is under way: the connection is ready, or there is none for now. */
  whenAttemptDone(): Promise<void> {
    if (this.state === 'ready' || this.state === 'closed' || this.state === 'disposed') {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.settleWaiters.add(resolve));
  }

  get isReady(): boolean {
    return this.state === 'ready';
  }

  /** Whether this connection's server says it has the named feature (in its hello). */
  supports(feature: string): boolean {
    const features = this.hello?.features;
    return Array.isArray(features) && features.includes(feature);
  }

  /** Sends a request on a ready connection (or during the opening step); rejects with `DocumentsError`. */
  request<K extends ClientOp>(
    request: Extract<ClientRequest, { op: K }>,
    extra?: Record<string, unknown>,
  ): Promise<ResultOf[K]> {
    const socket = this.socket;
    if (!socket || (this.state !== 'ready' && this.state !== 'opening') || socket.readyState !== OPEN) {
      return Promise.reject(new DocumentsError('unavailable', 'The back end cannot be reached now'));
    }
    const id = this.nextId++;
    return new Promise<ResultOf[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: unknown) => void, reject });
      try {
        socket.send(JSON.stringify({ ...request, ...extra, id }));
      } catch {
        this.pending.delete(id);
        reject(new DocumentsError('unavailable', 'The connection was lost'));
      }
    });
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    if (socket !== this.socket) {
      return;
    }
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
    } catch {
      return;
    }
    if (frame.type === 'hello') {
      this.hello = frame;
      if (frame.protocol !== PROTOCOL_VERSION) {
        // A server of another protocol: nothing it says can be trusted to mean the same.
        socket.close(1002, 'protocol version');
        return;
      }
      void this.runOpening(socket);
      return;
    }
    if (frame.type === 'reply') {
      const p = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined;
      if (!p) {
        return;
      }
      this.pending.delete(frame.id as number);
      if (frame.ok) {
        p.resolve(frame.result);
      } else {
        p.reject(
          new DocumentsError(
            isErrorCode(frame.error.code) ? frame.error.code : 'unknown',
            frame.error.message,
          ),
        );
      }
      return;
    }
    this.hooks.event(frame);
  }

  private async runOpening(socket: WebSocketLike): Promise<void> {
    this.state = 'opening';
    try {
      await this.hooks.opening(this);
    } catch {
      // The opening step failed (the connection went meanwhile): the close handles it.
      if (socket === this.socket && socket.readyState === OPEN) {
        socket.close(1011, 'opening failed');
      }
      return;
    }
    if (socket !== this.socket || this.state !== 'opening') {
      return;
    }
    this.state = 'ready';
    this.attempts = 0;
    this.settle();
    this.startPings(socket);
    this.hooks.ready();
  }

  private startPings(socket: WebSocketLike): void {
    clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => {
      if (socket !== this.socket) {
        return;
      }
      let answered = false;
      const check = setTimeout(() => {
        // A connection that stopped answering (the server went away without closing): start over.
        if (!answered && socket === this.socket) {
          this.lose(socket);
        }
      }, PING_ANSWER_MS);
      (check as { unref?: () => void }).unref?.();
      this.request({ op: 'ping' })
        .catch(() => undefined)
        .finally(() => {
          answered = true;
          clearTimeout(check);
        });
    }, PING_EVERY_MS);
    (this.pingTimer as { unref?: () => void }).unref?.();
  }

  private lose(socket: WebSocketLike | null): void {
    if (socket !== this.socket && socket !== null) {
      return;
    }
    if (this.state === 'disposed') {
      return;
    }
    const current = this.socket;
    this.socket = null;
    if (current) {
      detach(current);
      try {
        current.close();
      } catch {
        // Already closed.
      }
    }
    clearInterval(this.pingTimer);
    const wasReady = this.state === 'ready';
    this.state = 'closed';
    for (const p of this.pending.values()) {
      p.reject(new DocumentsError('unavailable', 'The connection was lost'));
    }
    this.pending.clear();
    this.settle();
    if (wasReady || this.attempts === 0) {
      this.hooks.lost();
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const initial = this.reconnect.initialDelayMs ?? 500;
    const max = this.reconnect.maxDelayMs ?? 30_000;
    const delay = Math.min(max, initial * 2 ** Math.min(this.attempts, 16));
    this.attempts++;
    // Jittered, so that many phones do not come back at the same instant after an outage.
    const wait = delay * (0.5 + Math.random() / 2);
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.start(), wait);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private settle(): void {
    this.settled = true;
    for (const w of [...this.settleWaiters]) {
      w();
    }
    this.settleWaiters.clear();
  }

  /** Closes for good: no more attempts, pending requests fail. */
  dispose(): void {
    if (this.state === 'disposed') {
      return;
    }
    const current = this.socket;
    this.socket = null;
    this.state = 'disposed';
    clearTimeout(this.retryTimer);
    clearInterval(this.pingTimer);
    if (current) {
      detach(current);
      try {
        current.close();
      } catch {
        // Already closed.
      }
    }
    for (const p of this.pending.values()) {
      p.reject(new DocumentsError('unavailable', 'The client was closed'));
    }
    this.pending.clear();
    this.settle();
  }
}
