import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform';
import {
  chatListItemFor,
  connectionBannerFor,
  groupChatsForCurrentUser,
  groupingKey,
  matchesSearch,
  readUnreadCounters,
  sortChatListItems,
  unreadPillText,
  type ChatDoc,
  type ChatGroup,
  type ChatListItem,
  type LatestMessage,
} from './chat_list_rows';

const me = new Set(['ann']);
const pairId = (a: string, b: string) => [a, b].sort().join('_');
const chat = (id: string, ...participants: string[]): ChatDoc => ({ id, data: { participants } });
const msg = (id: string, senderId: string, ms: number | null, fields: DocumentData = {}): LatestMessage => ({
  id,
  data: {
    senderId,
    text: ` text ${id} `,
    ...(ms === null ? {} : { timestamp: Timestamp.fromMillis(ms) }),
    ...fields,
  },
  hasPendingWrites: false,
});

describe('grouping the chats by peer', () => {
  it('one row per peer: a legacy chat folds into the deterministic one, which is primary', () => {
    const groups = groupChatsForCurrentUser(
      [chat('legacy1', 'bob', 'ann'), chat('ann_cat', 'ann', 'cat'), chat('ann_bob', 'ann', 'bob')],
      me,
      new Set(),
      pairId,
    );
    expect(groups).toEqual([
      { peerUid: 'bob', primaryChatId: 'ann_bob', chatIds: ['legacy1', 'ann_bob'] },
      { peerUid: 'cat', primaryChatId: 'ann_cat', chatIds: ['ann_cat'] },
    ]);
  });

  it('a peer with only a legacy chat has it as primary', () => {
    expect(groupChatsForCurrentUser([chat('old', 'ann', 'dan')], me, new Set(), pairId)).toEqual([
      { peerUid: 'dan', primaryChatId: 'old', chatIds: ['old'] },
    ]);
  });

  it.each([
    ['all participants are the member', [chat('self', 'ann', 'ann')]],
    ['the member is not a participant', [chat('x', 'bob', 'cat')]],
    ['no participants', [{ id: 'y', data: {} }]],
    ['the peer is blocked', [chat('ann_eve', 'ann', 'eve')]],
  ])('no row when %s', (_label, chats) => {
    expect(groupChatsForCurrentUser(chats, me, new Set(['eve']), pairId)).toEqual([]);
  });

  it('blocking and unblocking changes the grouping key', () => {
    const chats = [chat('ann_bob', 'ann', 'bob')];
    expect(groupingKey(chats, new Set())).toBe('ann_bob|');
    expect(groupingKey(chats, new Set(['bob']))).toBe('ann_bob|bob');
  });
});

describe('a row value', () => {
  const bob: ChatGroup = { peerUid: 'bob', primaryChatId: 'ann_bob', chatIds: ['ann_bob', 'legacy'] };
  const item = (
    latest: Record<string, LatestMessage | undefined>,
    everWrote: Record<string, boolean> = {},
    counters: Record<string, number> = {},
  ) =>
    chatListItemFor(
      bob,
      new Map(Object.entries(latest)),
      new Map(Object.entries(everWrote)),
      counters,
      me,
      9_999,
    );

  it('sums the unread counters of both chats and previews the newer latest message', () => {
    const row = item(
      { ann_bob: msg('m1', 'bob', 100), legacy: msg('m2', 'bob', 200) },
      {},
      { ann_bob: 2, legacy: 3, other: 50 },
    );
    expect(row).toMatchObject({
      primaryChatId: 'ann_bob',
      otherChatIds: ['legacy'],
      unreadCount: 5,
      preview: 'text m2',
      latestMessageId: 'm2',
      latestMs: 200,
    });
  });

  it('on a tie the earlier chat of the group wins', () => {
    expect(item({ ann_bob: msg('a', 'bob', 100), legacy: msg('b', 'bob', 100) }).latestMessageId).toBe('a');
  });

  it('a message whose server time is pending counts as now; one without a time otherwise is skipped', () => {
    const pending = { ...msg('p', 'ann', null), hasPendingWrites: true };
    expect(item({ ann_bob: msg('m', 'bob', 100), legacy: pending }).latestMs).toBe(9_999);
    expect(item({ ann_bob: msg('m', 'bob', 100), legacy: msg('q', 'bob', null) }).latestMessageId).toBe('m');
  });

  it.each([
    ['the peer wrote last and the member never wrote', 'bob', {}, true],
    ['the peer wrote last but the member wrote earlier', 'bob', { legacy: true }, false],
    ['the member wrote last', 'ann', {}, false],
  ])('%s → awaiting reply %s', (_label, sender, everWrote, expected) => {
    expect(item({ ann_bob: msg('m', sender, 100) }, everWrote).awaitingReply).toBe(expected);
  });

  it('no latest message: no time, no preview, not awaiting', () => {
    expect(item({})).toMatchObject({ latestMs: undefined, preview: undefined, awaitingReply: false });
  });

  it('a negative sum of counters reads as 0', () => {
    expect(item({}, {}, { ann_bob: -4, legacy: 1 }).unreadCount).toBe(0);
  });

  it.each([
    [undefined, {}],
    [{}, {}],
    [{ chats: 'x' }, {}],
    [{ chats: { a: 2.7, b: 'x', c: -1 } }, { a: 2, c: -1 }],
  ])('the counters document %j reads as %j', (data, expected) => {
    expect(readUnreadCounters(data as DocumentData | undefined)).toEqual(expected);
  });
});

describe('the list', () => {
  const row = (id: string, latestMs: number | undefined, awaitingReply = false): ChatListItem => ({
    primaryChatId: id,
    otherChatIds: [],
    peerUid: id,
    latestMs,
    preview: undefined,
    latestMessageId: undefined,
    latestMessageData: undefined,
    unreadCount: 0,
    awaitingReply,
  });

  it('is newest first, rows without a time last', () => {
    const sorted = sortChatListItems([row('a', 100), row('b', undefined), row('c', 300), row('d', 200)]);
    expect(sorted.map((r) => r.primaryChatId)).toEqual(['c', 'd', 'a', 'b']);
  });

  it.each([
    [0, 'none', undefined],
    [7, 'none', undefined],
    [8, 'nudge', '8 conversations are waiting on you. Replying keeps the fellowship breathing.'],
    [9, 'nudge', '9 conversations are waiting on you. Replying keeps the fellowship breathing.'],
    [10, 'lock', '10 conversations are waiting.'],
    [14, 'lock', '14 conversations are waiting.'],
  ])('%i conversations awaiting a reply show the %s banner', (count, kind, text) => {
    const rows = [...Array.from({ length: count }, (_, i) => row(`w${i}`, i, true)), row('x', 1, false)];
    const banner = connectionBannerFor(rows);
    expect(banner.kind).toBe(kind);
    expect(banner.kind === 'none' ? undefined : banner.text).toBe(text);
    if (banner.kind === 'lock') {
      expect(banner.detail).toBe('New connections unlock after you answer one waiting conversation.');
    }
  });

  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread show %j', (count, text) => {
    expect(unreadPillText(count)).toBe(text);
  });

  it.each([
    ['Ann Smith', ['ann', 'smi'], true],
    ['Annabel Jones', ['ann', 'smi'], false],
    ['Member', ['mem'], true],
    ['Member', ['Mem'], true],
    ['Member', ['ann'], false],
    ['Anyone', [], true],
  ])('%j matches %j: %s', (name, words, expected) => {
    expect(matchesSearch(name, words)).toBe(expected);
  });
});
