/*
 * Runs the state against a hand-driven stream of blocked uids and a small members cache. `setUp`
 * starts the state, which hands its two listeners to the fake stream; the tests then call `push`
 * or `fail` to play the database's part. Reconnecting goes through a fake that edits its own set
 * and pushes the result, so a row disappears by way of the stream, as the state expects.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/user_data';
import {
  BlockedMembersState,
  blockedMembersTexts,
  membersByUid,
  type BlockedMembersDeps,
} from './blocked_members_state';

function setUp(overrides: Partial<BlockedMembersDeps> = {}) {
  let push: ((uids: ReadonlySet<string>) => void) | null = null;
  let fail: ((error: unknown) => void) | null = null;
  const blocked = new Set(['a', 'b']);
  const deps: BlockedMembersDeps = {
    viewerUid: () => 'me',
    // Two records share uid `a`. The later one wins, giving the name "Ana Later" and an empty city
    // that the row turns into null. Uid `b` has no record, so its row falls back to "Member".
    cachedMembers: () => [
      new UserData({ uid: 'a', firstName: 'Ana', city: 'Porto' }),
      new UserData({ uid: 'a', firstName: 'Ana', lastName: 'Later', city: '' }),
      new UserData({ firstName: 'No uid' }),
    ],
    // Keeps the state's listeners for the tests to call. The returned stop function clears `push`,
    // so reports after a dispose go nowhere.
    blockedUids: () => ({
      listen(onData, onError) {
        push = onData;
        fail = onError ?? null;
        return () => (push = null);
      },
    }),
    unblockMember: vi.fn(async (_me: string, them: string) => {
      // The shortened set is pushed before this promise resolves, so the row is already gone when
      // the state shows its success message: {a, b} becomes {b}.
      blocked.delete(them);
      push?.(new Set(blocked));
    }),
    reportError: vi.fn(),
    showSuccess: vi.fn(),
    showError: vi.fn(),
    ...overrides,
  };
  const state = new BlockedMembersState(deps);
  state.start();
  // These wrappers look up the listeners at call time, because they are assigned by `listen` and
  // not when `setUp` declares them.
  return { state, deps, push: (uids: string[]) => push?.(new Set(uids)), fail: (e: unknown) => fail?.(e) };
}

describe('disconnected members', () => {
  it('keeps the later record of a uid and leaves out members without one', () => {
    const map = membersByUid([
      new UserData({ uid: 'x', firstName: '1' }),
      new UserData({ uid: 'x', firstName: '2' }),
      new UserData({}),
    ]);
    expect([...map.keys()]).toEqual(['x']);
    expect(map.get('x')!.firstName).toBe('2');
  });

  it('waits for the first report, then names each blocked member, "Member" when not cached', () => {
    const { state, push } = setUp();
    expect(state.uids).toBeNull();
    push(['b', 'a']);
    // Rows follow the order of the report, `b` before `a`, not that of the cache.
    expect(state.rows.map((r) => [r.uid, r.name, r.city])).toEqual([
      ['b', blockedMembersTexts.member, null],
      ['a', 'Ana Later', null],
    ]);
  });

  it('reconnecting removes the row once the blocks report it, and says so', async () => {
    const { state, deps, push } = setUp();
    push(['a', 'b']);
    await state.reconnect('a');
    expect(deps.unblockMember).toHaveBeenCalledWith('me', 'a');
    expect(state.rows.map((r) => r.uid)).toEqual(['b']);
    expect(deps.showSuccess).toHaveBeenCalledWith(blockedMembersTexts.reconnected);
  });

  it('a failed reconnect keeps the row and reports the failure', async () => {
    // The override replaces the fake that pushes, so no new report comes and the one row stays.
    const { state, deps, push } = setUp({ unblockMember: async () => Promise.reject(new Error('offline')) });
    push(['a']);
    await state.reconnect('a');
    expect(state.rows).toHaveLength(1);
    expect(deps.reportError).toHaveBeenCalledWith(expect.any(Error), 'BlockedMembers.onUnblock');
    expect(deps.showError).toHaveBeenCalledWith(blockedMembersTexts.reconnectFailed);
  });

  it('without a signed-in member listens to nothing; an error of the blocks shows the empty list', () => {
    const blockedUids = vi.fn();
    // The bare mock returns undefined, so calling `listen` on its result would throw; `start` has
    // to return before that.
    const signedOut = new BlockedMembersState({ ...setUp().deps, viewerUid: () => null, blockedUids });
    signedOut.start();
    expect(blockedUids).not.toHaveBeenCalled();
    expect(signedOut.viewer).toBeNull();
    const { state, fail } = setUp();
    fail(new Error('unavailable'));
    expect(state.uids).toEqual([]);
  });
});
