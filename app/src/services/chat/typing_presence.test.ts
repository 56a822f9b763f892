/*
 * Drives the writer of the typing entry against an in-memory chat document, and the two reading
 * functions with plain values. The writer tests run on fake timers: they send keystrokes, move the
 * clock and compare the recorded updates, reduced to "write" and "clear", with the expected
 * sequence. The reading tests need no clock, as the current time is passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../../../test/fakes';
import { Timestamp } from '../../platform';
import { TypingPresence, otherIsTyping, readTypingMap } from './typing_presence';

const chatPath = 'chats/ann_bob';

function setUp() {
  // The chat has to exist beforehand, because the entry is written with an update, which creates
  // no document.
  const db = new FakeDocuments().seed({ [chatPath]: { participants: ['ann', 'bob'] } });
  return { db, presence: new TypingPresence(db.doc(chatPath), 'ann') };
}

function typingWrites(db: FakeDocuments): string[] {
  return db.writes
    .filter((w) => w.op === 'update' && w.path === chatPath)
    .map((w) => {
      // The update's key is the dotted field path, so the entry is looked up under that literal
      // string; a delete marker there means the entry was cleared.
      const value = (w.data as Record<string, { kind?: string }>)['typing.ann'];
      return value?.kind === 'delete' ? 'clear' : 'write';
    });
}

describe('the member typing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one letter writes the time once and deletes the entry 1500 ms later', async () => {
    const { db, presence } = setUp();
    presence.notifyTyping(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(typingWrites(db)).toEqual(['write']);
    await vi.advanceTimersByTimeAsync(1499);
    expect(typingWrites(db)).toEqual(['write']);
    // Completes the 1500 ms idle wait. The heartbeat, due at 4000 ms, is cancelled by the same
    // stop.
    await vi.advanceTimersByTimeAsync(1);
    expect(typingWrites(db)).toEqual(['write', 'clear']);
    expect(presence.active).toBe(false);
    expect(db.data(chatPath)?.['typing']).toEqual({});
  });

  it('typing steadily for 10 s writes at 0, 4 and 8 s and deletes 1500 ms after the last keystroke', async () => {
    const { db, presence } = setUp();
    const at: [number, string][] = [];
    // Notes each new update with the clock time at which it was first seen, so it has to run after
    // every move of the clock.
    const seen = () => {
      const w = typingWrites(db);
      while (at.length < w.length) {
        at.push([Date.now() - t0, w[at.length]!]);
      }
    };
    const t0 = Date.now();
    // Each keystroke restarts the idle timer, and 200 ms gaps never let it run out, so the
    // heartbeat fires at 4000 and 8000. The last keystroke falls at 10,000 and the deletion at
    // 11,500, ahead of the heartbeat due at 12,000.
    for (let ms = 0; ms <= 10_000; ms += 200) {
      presence.notifyTyping(true);
      await vi.advanceTimersByTimeAsync(0);
      seen();
      if (ms < 10_000) {
        await vi.advanceTimersByTimeAsync(200);
        seen();
      }
    }
    await vi.advanceTimersByTimeAsync(1500);
    seen();
    expect(at).toEqual([
      [0, 'write'],
      [4000, 'write'],
      [8000, 'write'],
      [11_500, 'clear'],
    ]);
  });

  it('an emptied composer or a send deletes the entry at once', async () => {
    const { db, presence } = setUp();
    presence.notifyTyping(true);
    await vi.advanceTimersByTimeAsync(300);
    presence.notifyTyping(false);
    // Checked without moving the clock: the deletion is issued inside the call itself.
    expect(typingWrites(db)).toEqual(['write', 'clear']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(typingWrites(db)).toEqual(['write', 'clear']);
  });

  it('stopping while idle writes nothing', async () => {
    const { db, presence } = setUp();
    presence.notifyTyping(false);
    presence.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(typingWrites(db)).toEqual([]);
  });

  it('the screen going while typing deletes the entry and stops the heartbeat', async () => {
    const { db, presence } = setUp();
    presence.notifyTyping(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Dispose stops first and closes afterwards; closed first, the deletion would be suppressed.
    // The later keystroke is then ignored.
    presence.dispose();
    presence.notifyTyping(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(typingWrites(db)).toEqual(['write', 'clear']);
  });

  it('a chat the member has left gets no typing write, neither heartbeat nor deletion nor a new start', async () => {
    const { db, presence } = setUp();
    presence.notifyTyping(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Unlike dispose, leaving closes without deleting, so the first write stays the only one.
    presence.leave();
    presence.notifyTyping(true);
    await vi.advanceTimersByTimeAsync(20_000);
    presence.notifyTyping(false);
    presence.dispose();
    expect(typingWrites(db)).toEqual(['write']);
  });

  it('a chat document that does not exist yet gets no entry and nothing fails', async () => {
    const db = new FakeDocuments();
    const presence = new TypingPresence(db.doc('chats/none'), 'ann');
    presence.notifyTyping(true);
    // Long enough for the idle deletion at 1500 ms to be tried on the missing document too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(db.data('chats/none')).toBeUndefined();
  });
});

describe('reading the peer typing', () => {
  const now = 1_000_000;
  const at = (ms: number) => Timestamp.fromMillis(ms);

  // Null is how a server time not yet resolved reads, so such an entry is skipped until it has a
  // value.
  it('keeps entries whose key is a text and whose value is a timestamp', () => {
    expect([...readTypingMap({ bob: at(now), pending: null, odd: 5, nested: { a: 1 } })]).toEqual([
      ['bob', now],
    ]);
  });

  it.each([
    ['missing', undefined],
    ['not a map', 'bob'],
    ['a list', ['bob']],
  ])('a "typing" field that is %s is empty', (_label, field) => {
    expect(readTypingMap(field as never).size).toBe(0);
  });

  // The limit is exclusive: an age of 5999 ms is under 6000 and counts, 6000 does not. A time 60 s
  // ahead gives a negative age, which also counts.
  it.each([
    ['a peer entry 2 s old', { bob: now - 2000 }, true],
    ['a peer entry just under 6 s old', { bob: now - 5999 }, true],
    ['a peer entry 6 s old', { bob: now - 6000 }, false],
    ['a peer entry 7 s old', { bob: now - 7000 }, false],
    ['a peer entry in the future', { bob: now + 60_000 }, true],
    ['the member own entry', { ann: now }, false],
    ['the member second uid', { 'ann-legacy': now }, false],
    ['no entries', {}, false],
  ])('%s → typing %s', (_label, entries, expected) => {
    const map = new Map(Object.entries(entries));
    expect(otherIsTyping(map, new Set(['ann', 'ann-legacy']), now)).toBe(expected);
  });
});
