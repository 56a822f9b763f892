// The messages hook survives a crash: the real server as a process of its own on a data folder, killed
// (SIGKILL) after messages were committed and before their hook ran, then started again on the same
// folder. The chat's fields, the recipient's unread counters and the pushes then agree with the stored
// messages, each message counted and pushed once, also after a second crash.
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import type { Timestamp } from '@fellowship/wire';
import {
  decodeMap,
  encodeWrite,
  serverTimestamp,
  valuesEqual,
  type JsonMap,
  type ValueMap,
  type Write,
} from '@fellowship/wire';
import { startServerProcess, temporaryDataDir, type ServerProcess } from '../process_test_support';
import { SocketClient } from '../ws/test_support';

const bobToken = 'bob-phone-token-0123456789';
const chatId = 'ann_bob';

let server: ServerProcess | null = null;
const clients: SocketClient[] = [];
let dataDir = '';

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server?.stop('SIGKILL');
  server = null;
  if (dataDir) {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${server!.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) {
    throw new Error(`${path}: ${res.status} ${await res.text()}`);
  }
  return (await res.json()) as T;
}

/** A member's socket on the running server, signed in. */
async function member(uid: string): Promise<SocketClient> {
  const { token } = await post<{ token: string }>('/test/customToken', { uid });
  const { idToken } = await post<{ idToken: string }>('/auth/signInWithCustomToken', { token });
  const socket = await SocketClient.open(`${server!.url.replace(/^http/, 'ws')}/ws`);
  clients.push(socket);
  await socket.request('auth', { idToken });
  return socket;
}

const commit = (socket: SocketClient, writes: Write[]) =>
  socket.request('commit', { writes: writes.map(encodeWrite) });

async function send(ann: SocketClient, id: string, text: string): Promise<void> {
  await commit(ann, [
    {
      op: 'set',
      path: `chats/${chatId}/messages/${id}`,
      data: { text, senderId: 'ann', timestamp: serverTimestamp(), read: false, readBy: ['ann'] },
    },
  ]);
}

async function get(socket: SocketClient, path: string) {
  const { doc } = await socket.request<{ doc: { data: JsonMap } | null }>('get', { path });
  return doc ? decodeMap(doc.data) : null;
}

/** Bob's phone: signed in, its push token registered; the pushes it receives. */
async function bobsPhone() {
  const bob = await member('bob');
  await bob.request('pushRegister', { token: bobToken });
  const pushes = () =>
    bob.frames
      .filter((f) => (f as { type: string }).type === 'push')
      .map((f) => (f as unknown as { data: Record<string, string> }).data.message_id);
  return { bob, pushes };
}

/** Waits until `test` holds, up to a few seconds. */
async function eventually(test: () => Promise<boolean> | boolean): Promise<void> {
  const until = Date.now() + 10_000;
  while (!(await test())) {
    if (Date.now() > until) {
      throw new Error('timed out');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function restart(): Promise<void> {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server!.stop('SIGKILL');
  server = await startServerProcess(dataDir);
}

describe('a crash between the commit of messages and their hook', () => {
  it('leaves counters, chat fields and pushes agreeing with the stored messages after the restart', async () => {
    dataDir = temporaryDataDir();
    server = await startServerProcess(dataDir);
    const ann = await member('ann');
    await commit(ann, [{ op: 'set', path: 'users/ann', data: { name: 'Ann Lee' } }]);
    let phone = await bobsPhone();
    await commit(phone.bob, [
      { op: 'set', path: 'users/bob', data: { name: 'Bob Roe', fcm_token: bobToken } },
    ]);
    await commit(ann, [{ op: 'set', path: `chats/${chatId}`, data: { participants: ['ann', 'bob'] } }]);

    await send(ann, 'm1', 'first');
    await eventually(() => phone.pushes().length === 1);
    // From here on, the commits are answered and their hooks wait: the process dies in that window.
    await post('/test/hooks/hold', {});
    await send(ann, 'm2', 'second');
    await send(ann, 'm3', 'third');
    await restart();

    phone = await bobsPhone();
    /** The counters and the chat's fields as they are, and as the stored messages say they must be. */
    const state = async () => {
      const messages = await Promise.all(
        ['m1', 'm2', 'm3'].map((id) => get(phone.bob, `chats/${chatId}/messages/${id}`)),
      );
      const newest = messages
        .map((m) => m!.timestamp as Timestamp)
        .sort((a, b) => a.seconds - b.seconds || a.nanoseconds - b.nanoseconds)
        .at(-1);
      const counters = await get(phone.bob, 'chat_unread_counters/bob');
      const chat = await get(phone.bob, `chats/${chatId}`);
      return {
        now: {
          total: counters?.total,
          inChat: (counters?.chats as Record<string, unknown> | undefined)?.[chatId],
          lastMessageAt: chat?.lastMessageAt,
          hasMessages: chat?.hasMessages,
        },
        expected: { total: 3, inChat: 3, lastMessageAt: newest, hasMessages: true },
      };
    };
    const agrees = async () => {
      const { now, expected } = await state();
      return valuesEqual(now as ValueMap, expected as ValueMap);
    };
    await eventually(agrees).catch(() => undefined);
    const afterRestart = await state();
    expect(afterRestart.now).toEqual(afterRestart.expected);
    await eventually(() => phone.pushes().length === 2);
    expect(phone.pushes().sort()).toEqual(['m2', 'm3']);

    // Once more, after the hooks ran: nothing is counted or pushed again.
    await restart();
    phone = await bobsPhone();
    await phone.bob.request('ping');
    await new Promise((r) => setTimeout(r, 500));
    const again = await state();
    expect(again.now).toEqual(again.expected);
    expect(phone.pushes()).toEqual([]);
  }, 90_000);
});
