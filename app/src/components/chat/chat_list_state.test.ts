import { describe, expect, it } from 'vitest';
import { FakeDocuments } from '../../../test/fakes';
import { Timestamp, type DocumentData } from '../../platform';
import type { LiveStream } from '../../services/live_stream';
import { ChatListState, type ChatListDeps } from './chat_list_state';
import type { ChatDoc } from './chat_list_rows';

const pairId = (a: string, b: string) => [a, b].sort().join('_');
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A live stream the test drives by hand. */
function manualStream<T>() {
  const listeners = new Set<{ data: (v: T) => void; error?: (e: unknown) => void }>();
  const stream: LiveStream<T> = {
    listen(data, error) {
      const l = { data, error };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    stream,
    push: (v: T) => listeners.forEach((l) => l.data(v)),
    fail: (e: unknown) => listeners.forEach((l) => l.error?.(e)),
  };
}

function setUp(seed: Record<string, DocumentData> = {}) {
  const documents = new FakeDocuments().seed(seed);
  const chats = manualStream<ChatDoc[]>();
  const blocks = manualStream<ReadonlySet<string>>();
  const logged: string[] = [];
  const deps: ChatListDeps = {
    documents,
    chats: chats.stream,
    blocks: blocks.stream,
    chatIdForParticipants: pairId,
    lookUpMember: async () => undefined,
    now: () => 9_999_999,
    chatListLoaded: (n) => logged.push(`loaded:${n}`),
    chatListLoadFailed: (code) => logged.push(`failed:${code}`),
  };
  const state = new ChatListState(new Set(['ann']), deps);
  return { documents, chats, blocks, logged, state };
}

const message = (senderId: string, ms: number, text = 'hi'): DocumentData => ({
  senderId,
  text,
  timestamp: Timestamp.fromMillis(ms),
});

describe('the chat list state', () => {
  it('one row per peer, newest first, with unread sums, over live documents', async () => {
    const { chats, state, logged, documents } = setUp({
      'chats/ann_bob/messages/b1': message('bob', 100, 'old news'),
      'chats/legacy/messages/l1': message('bob', 300, 'newer on the legacy chat'),
      'chats/ann_cat/messages/c1': message('cat', 200),
      'chats/ann_cat/messages/c0': message('ann', 50),
      'chat_unread_counters/ann': { chats: { ann_bob: 1, legacy: 2, ann_cat: 4 } },
    });
    chats.push([
      { id: 'legacy', data: { participants: ['ann', 'bob'] } },
      { id: 'ann_bob', data: { participants: ['ann', 'bob'] } },
      { id: 'ann_cat', data: { participants: ['ann', 'cat'] } },
    ]);
    await tick();
    expect(
      state.items?.map((i) => [i.peerUid, i.primaryChatId, i.unreadCount, i.preview, i.awaitingReply]),
    ).toEqual([
      ['bob', 'ann_bob', 3, 'newer on the legacy chat', true],
      ['cat', 'ann_cat', 4, 'hi', false],
    ]);
    expect(logged).toEqual(['loaded:2']);

    // The peer writes again: the order and counts follow.
    await documents.doc('chats/ann_cat/messages/c2').set(message('cat', 400, 'later'));
    await documents.doc('chat_unread_counters/ann').set({ chats: { ann_bob: 0, legacy: 0, ann_cat: 5 } });
    await tick();
    expect(state.items?.map((i) => [i.peerUid, i.unreadCount, i.preview])).toEqual([
      ['cat', 5, 'later'],
      ['bob', 0, 'newer on the legacy chat'],
    ]);
    expect(logged).toEqual(['loaded:2']);
    state.dispose();
    expect(documents.listenerCount).toBe(0);
  });

  it('a blocked peer leaves the list and comes back when unblocked', async () => {
    const { chats, blocks, state } = setUp({ 'chats/ann_bob/messages/b1': message('bob', 100) });
    chats.push([
      { id: 'ann_bob', data: { participants: ['ann', 'bob'] } },
      { id: 'ann_eve', data: { participants: ['ann', 'eve'] } },
    ]);
    await tick();
    expect(state.items?.map((i) => i.peerUid)).toEqual(['bob', 'eve']);
    blocks.push(new Set(['eve']));
    await tick();
    expect(state.items?.map((i) => i.peerUid)).toEqual(['bob']);
    blocks.push(new Set());
    await tick();
    expect(state.items?.map((i) => i.peerUid)).toEqual(['bob', 'eve']);
    state.dispose();
  });

  it('"chat_list_load_failed" is logged once per failure, however often the error is drawn', async () => {
    const { chats, state, logged } = setUp();
    chats.fail(new TypeError('offline'));
    for (let i = 0; i < 5; i += 1) {
      expect(state.phase).toEqual({ kind: 'error', text: 'offline' });
    }
    expect(logged).toEqual(['failed:TypeError']);
    chats.fail(new RangeError('again'));
    expect(logged).toEqual(['failed:TypeError', 'failed:RangeError']);
    state.dispose();
  });

  it('looks each peer up once, also when the look-up gave none', async () => {
    const { state } = setUp();
    let calls = 0;
    (state as unknown as { deps: ChatListDeps }).deps.lookUpMember = async () => {
      calls += 1;
      throw new Error('down');
    };
    expect(await state.userFor('bob')).toBeUndefined();
    expect(await state.userFor('bob')).toBeUndefined();
    expect(calls).toBe(1);
    state.dispose();
  });

  it('nobody signed in: no listeners and an empty list', () => {
    const documents = new FakeDocuments();
    const state = new ChatListState(new Set(), {
      documents,
      chats: manualStream<ChatDoc[]>().stream,
      blocks: undefined,
      chatIdForParticipants: pairId,
      lookUpMember: async () => undefined,
      now: () => 0,
      chatListLoaded: () => undefined,
      chatListLoadFailed: () => undefined,
    });
    expect(state.items).toEqual([]);
    expect(documents.listenerCount).toBe(0);
  });
});
