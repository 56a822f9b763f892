/*
 * Runs the directory's state against in-memory dependencies, with no network, cache or screen.
 * setUp builds a state whose sign-in and block updates the test sends by hand, while loads and
 * sign look-ups are mocks. A test calls start, lets pending promises finish with flush, and then
 * reads the ids shown. Changes to filters and blocks are delivered synchronously, so their effect
 * can be checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/user_data';
import type { LiveStream } from '../../services/live_stream';
import type { MemberSigns } from './members_filter';
import { MembersDirectoryState, type DirectoryDeps, type DirectoryFilters } from './members_directory_state';

/**
 * Part of the lists the fakes return, and left out by the state because its id equals viewerId.
 */
const me = new UserData({ id: 7, uid: 'me', firstName: 'Me' });
const others = [1, 2, 3].map((id) => new UserData({ id, uid: `u${id}`, firstName: `M${id}` }));

function filters(): DirectoryFilters & { listeners: Set<() => void> } {
  const listeners = new Set<() => void>();
  const f = {
    listeners,
    filters: [] as readonly string[],
    sunSigns: new Set<string>() as ReadonlySet<string>,
    moonSigns: new Set<string>() as ReadonlySet<string>,
    risingSigns: new Set<string>() as ReadonlySet<string>,
    set(terms: readonly string[]) {
      f.filters = [...terms];
      listeners.forEach((l) => l());
    },
    setZodiacFilters(s: { sun: Iterable<string>; moon: Iterable<string>; rising: Iterable<string> }) {
      f.sunSigns = new Set(s.sun);
      f.moonSigns = new Set(s.moon);
      f.risingSigns = new Set(s.rising);
      listeners.forEach((l) => l());
    },
    addListener(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return f;
}

/**
 * Overrides are spread last and so replace the defaults. The returned deps is the object the state
 * itself uses, so changing its filters drives the state.
 */
function setUp(overrides: Partial<DirectoryDeps> = {}) {
  let authListener: ((uid: string | null) => void) | null = null;
  const blockListeners = new Map<string, (uids: ReadonlySet<string>) => void>();
  const deps: DirectoryDeps = {
    viewerId: me.id,
    filters: filters(),
    cachedMembers: () => null,
    storeMembers: vi.fn(),
    loadMembers: vi.fn(async () => [me, ...others]),
    // Reports null at once, so each test begins signed out. The listener exists only after start,
    // which is why signIn looks it up when called.
    watchAuthUid: (listener) => {
      authListener = listener;
      listener(null);
      return () => (authListener = null);
    },
    // An entry lives from listen until its removal, so the map's size tells whether a block
    // subscription is open.
    blockedUids: (uid): LiveStream<ReadonlySet<string>> => ({
      listen: (onData) => {
        blockListeners.set(uid, onData);
        return () => blockListeners.delete(uid);
      },
    }),
    onSystemRecovered: () => () => undefined,
    fetchSigns: vi.fn(async (): Promise<MemberSigns | null> => null),
    showRefreshFailed: vi.fn(),
    // A microtask takes the place of the frame, so that one flush also covers the delayed
    // refilter.
    nextFrame: (work) => queueMicrotask(work),
    ...overrides,
  };
  const state = new MembersDirectoryState(deps);
  return { state, deps, signIn: (uid: string | null) => authListener?.(uid), blockListeners };
}

/**
 * A timer fires only after the queued microtasks, those they add included, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (state: MembersDirectoryState) => state.shown.map((m) => m.id);

describe('MembersDirectoryState', () => {
  // Both sources contain the member, and so does the refresh after them, so each way in has to
  // leave id 7 out.
  it.each([
    ['the cache', { cachedMembers: () => [me, ...others] }],
    ['the first load', {}],
  ])('never shows the signed-in member from %s', async (_source, overrides) => {
    const { state } = setUp(overrides);
    state.start();
    await flush();
    expect(ids(state)).toEqual([1, 2, 3]);
    await state.refresh();
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  // Two loads but one store: start finds no cached list and loads, and that load alone is stored.
  it('stores the first load in the cache but not a refresh', async () => {
    const { state, deps } = setUp();
    state.start();
    await flush();
    await state.refresh();
    expect(deps.storeMembers).toHaveBeenCalledTimes(1);
  });

  it('says when the first load failed, and a refresh brings the members', async () => {
    const loadMembers = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(others);
    const { state } = setUp({ loadMembers });
    state.start();
    await flush();
    expect(state.status).toBe('failed');
    await state.refresh();
    expect(state.status).toBe('ready');
    expect(ids(state)).toEqual([1, 2, 3]);
  });

  // The first load succeeds and each later one fails, so the list from the first must survive.
  it('keeps the list and tells the member when a refresh fails', async () => {
    const loadMembers = vi.fn().mockResolvedValueOnce(others).mockRejectedValue(new Error('down'));
    const { state, deps } = setUp({ loadMembers });
    state.start();
    await flush();
    await state.refresh();
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(deps.showRefreshFailed).toHaveBeenCalledWith(
      'Could not refresh members. Please try again.',
      expect.any(Error),
    );
  });

  // The initial null opens no subscription. Blocking u2 leaves ids 1 and 3, an empty set brings 2
  // back, and dispose must end the subscription.
  it('follows blocks from the moment the authentication service confirms the member', async () => {
    const { state, signIn, blockListeners } = setUp();
    state.start();
    await flush();
    expect(blockListeners.size).toBe(0);
    signIn('me');
    blockListeners.get('me')!(new Set(['u2']));
    expect(ids(state)).toEqual([1, 3]);
    blockListeners.get('me')!(new Set());
    expect(ids(state)).toEqual([1, 2, 3]);
    state.dispose();
    expect(blockListeners.size).toBe(0);
  });

  // Three members make three look-ups, of which id 3 fails. Until they arrive nobody passes the
  // sign filter; then only id 1 does, as Leo against leo. A new search term asks for nothing more,
  // and the refresh retries id 3 alone, which makes four.
  it('filters on a sign once the profiles arrive, and asks again for failures only after a refresh', async () => {
    const fetchSigns = vi.fn(async (id: number): Promise<MemberSigns | null> => {
      if (id === 3) {
        throw new Error('offline');
      }
      return {
        sunSign: id === 1 ? 'Leo' : 'Virgo',
        sunVisible: true,
        moonVisible: true,
        risingVisible: true,
      };
    });
    const { state, deps } = setUp({ fetchSigns });
    state.start();
    await flush();
    deps.filters.setZodiacFilters({ sun: ['leo'], moon: [], rising: [] });
    expect(ids(state)).toEqual([]);
    await flush();
    expect(ids(state)).toEqual([1]);
    expect(state.signChips).toEqual([{ role: 'sun', sign: 'leo' }]);
    deps.filters.set(['m']);
    expect(fetchSigns).toHaveBeenCalledTimes(3);
    await state.refresh();
    await flush();
    expect(fetchSigns).toHaveBeenCalledTimes(4);
    // Capital and trailing blank are deliberate: removal must clean the sign before looking it up.
    // The term m still applies, and all three names match it.
    state.removeSign('sun', 'Leo ');
    expect(state.signChips).toEqual([]);
    expect(ids(state)).toEqual([1, 2, 3]);
  });
});
