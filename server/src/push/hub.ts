// The push hub: plays the push messaging service on this machine. A phone ties its push token to its
// socket ("pushRegister"); the back end sends data pushes to a token; a push to a token whose phone is
// away waits (a few minutes at most, a bounded number per token) and goes out when the phone comes
// back. Tokens are the phone's own random secrets, stored only in the member's private document.
// `sent()` is the record of everything sent, for tests.
import { randomUUID } from 'node:crypto';
import { WireError } from '@fellowship/wire';
import type { PushApi, SentPush } from '../push_api';

export type { PushApi, PushStatus, SentPush } from '../push_api';

/** A phone's open socket, as the hub reaches it. */
export interface PushDevice {
  /** Sends the frame; false when the socket is no longer open (the push then waits). */
  deliver(frame: string): boolean;
}

export interface PushHubOptions {
  now?: () => number;
  /** How long a push waits for an away phone. */
  queueTtlMs?: number;
  maxQueuedPerToken?: number;
  /** How many tokens may have pushes waiting at once; the longest-waiting token's are dropped. */
  maxQueuedTokens?: number;
  /** How many sent pushes `sent()` remembers. */
  historyLimit?: number;
}

/** The push service's own limit on a data push. */
export const MAX_PUSH_DATA_BYTES = 4096;
const tokenPattern = /^[A-Za-z0-9:_\-.]{16,4096}$/;

export function isValidPushToken(token: unknown): token is string {
  return typeof token === 'string' && tokenPattern.test(token);
}

export class PushHub implements PushApi {
  private readonly devices = new Map<string, PushDevice>();
  private readonly queues = new Map<string, SentPush[]>();
  private readonly history: SentPush[] = [];
  private readonly now: () => number;
  private readonly ttl: number;
  private readonly maxPerToken: number;
  private readonly maxTokens: number;
  private readonly historyLimit: number;

  constructor(options: PushHubOptions = {}) {
    this.now = options.now ?? Date.now;
    this.ttl = options.queueTtlMs ?? 5 * 60_000;
    this.maxPerToken = options.maxQueuedPerToken ?? 100;
    this.maxTokens = options.maxQueuedTokens ?? 10_000;
    this.historyLimit = options.historyLimit ?? 10_000;
  }

  /** Ties `token` to the phone's socket (the last registration wins) and hands it what waited. */
  attach(token: string, device: PushDevice): void {
    if (!isValidPushToken(token)) {
      throw new WireError('invalid-argument', 'Invalid push token');
    }
    this.devices.set(token, device);
    const waiting = this.queues.get(token);
    this.queues.delete(token);
    for (const push of waiting ?? []) {
      if (this.now() - push.sentAt > this.ttl) {
        push.status = 'expired';
      } else if (!this.deliver(device, push)) {
        this.enqueue(push);
      }
    }
  }

  /** Unties `token` from `device`, unless another socket took it over since. */
  detach(token: string, device: PushDevice): void {
    if (this.devices.get(token) === device) {
      this.devices.delete(token);
    }
  }

  send(token: string, data: Record<string, string>): SentPush {
    if (typeof token !== 'string' || token.length === 0) {
      throw new WireError('invalid-argument', 'No push token');
    }
    if (typeof data !== 'object' || data === null) {
      throw new WireError('invalid-argument', 'Push data is a map');
    }
    let bytes = 0;
    for (const [k, v] of Object.entries(data)) {
      if (typeof v !== 'string') {
        throw new WireError('invalid-argument', `Push data value "${k}" is not text`);
      }
      bytes += Buffer.byteLength(k) + Buffer.byteLength(v);
    }
    if (bytes > MAX_PUSH_DATA_BYTES) {
      throw new WireError('invalid-argument', 'Push data is larger than 4 KiB');
    }
    const push: SentPush = {
      messageId: randomUUID(),
      token,
      data: { ...data },
      sentAt: this.now(),
      status: 'queued',
    };
    this.remember(push);
    const device = this.devices.get(token);
    if (!device || !this.deliver(device, push)) {
      this.enqueue(push);
    }
    return { ...push, data: { ...push.data } };
  }

  sent(): SentPush[] {
    return this.history.map((p) => ({ ...p, data: { ...p.data } }));
  }

  /** Forgets what was sent and what waits (between tests). */
  reset(): void {
    this.history.length = 0;
    this.queues.clear();
  }

  private deliver(device: PushDevice, push: SentPush): boolean {
    const frame = { type: 'push', messageId: push.messageId, data: push.data, sentAt: push.sentAt };
    if (!device.deliver(JSON.stringify(frame))) {
      return false;
    }
    push.status = 'delivered';
    return true;
  }

  private enqueue(push: SentPush): void {
    const queue = (this.queues.get(push.token) ?? []).filter((p) => {
      if (this.now() - p.sentAt <= this.ttl) {
        return true;
      }
      p.status = 'expired';
      return false;
    });
    queue.push(push);
    while (queue.length > this.maxPerToken) {
      queue.shift()!.status = 'dropped';
    }
    this.queues.delete(push.token);
    this.queues.set(push.token, queue);
    // Map order is insertion order: the first token is the one that has waited longest.
    while (this.queues.size > this.maxTokens) {
      const [oldest, pushes] = this.queues.entries().next().value as [string, SentPush[]];
      for (const p of pushes) {
        p.status = 'dropped';
      }
      this.queues.delete(oldest);
    }
  }

  private remember(push: SentPush): void {
    this.history.push(push);
    if (this.history.length > this.historyLimit) {
      this.history.splice(0, this.history.length - this.historyLimit);
    }
  }
}
