/*
 * Exercises the profile state and its pure helpers without a screen or a back end. The helpers for
 * cutting stories, choosing sign chips and shortening languages are checked through tables of
 * inputs. The state is built from a shared member and a full set of stubbed dependencies, of which
 * each test replaces those it is about. Tests then call one method, wait for it or let pending
 * promises settle, and check the held values and the calls that reached the stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/user_data';
import {
  languageCode,
  signChipsOf,
  storyShown,
  userDetailTexts,
  UserDetailState,
  type UserDetailDeps,
} from './user_detail_state';

/**
 * Has both an id and a uid because the state uses them for different things: the id loads photos
 * and signs, the uid identifies the member for blocking and for the own-profile check.
 */
const member = new UserData({ id: 5, uid: 'them', firstName: 'Dorian', description: 'Hola, soy Dorian.' });

/**
 * By default the viewer is signed in as 'me', confirms the block, and each request succeeds. The
 * overrides are spread last so that they win over these defaults.
 */
function deps(overrides: Partial<UserDetailDeps> = {}): UserDetailDeps {
  return {
    confirmedUid: () => 'me',
    resolveViewerUid: async () => ({ uid: 'me' }),
    photoPaths: vi.fn(async () => ['a', 'b', 'c', 'd', 'e']),
    fetchSigns: vi.fn(async () => null),
    autoTranslateEnabled: async () => false,
    translate: vi.fn(async (text: string) => `EN ${text}`),
    addFilterTerm: vi.fn(),
    addSignFilter: vi.fn(),
    goHome: vi.fn(),
    openSalon: vi.fn(async () => undefined),
    confirmBlock: vi.fn(async () => true),
    blockMember: vi.fn(async () => undefined),
    showReportPanel: vi.fn(async () => undefined),
    reportMember: vi.fn(async () => undefined),
    showMessage: vi.fn(),
    hideMessage: vi.fn(),
    haptic: vi.fn(),
    close: vi.fn(),
    isMutuallyBlocked: async () => false,
    hasExchangedMessages: async () => false,
    countUnansweredChatsFor: async () => 0,
    getOrCreateChat: async () => ({ id: 'c' }),
    codeOf: () => null,
    supportEmail: 'help@fellowship.test',
    openChat: vi.fn(),
    showLockedDialog: async () => undefined,
    showError: vi.fn(),
    capture: vi.fn(),
    captureMessage: vi.fn(),
    breadcrumb: vi.fn(),
    onPermissionDenied: vi.fn(),
    ...overrides,
  };
}

/**
 * start() returns no promise to wait for. A zero timeout fires after the queued promise callbacks
 * have run, which is enough for stubs that resolve at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('member detail', () => {
  // The cases sit on either side of the limit of 200. A cut story of 201 shows 201 as well: 200
  // characters of text plus the single "…".
  it.each<[number, boolean, number, boolean]>([
    [200, false, 200, false],
    [201, false, 201, true],
    [201, true, 201, false],
  ])(
    'a story of %i characters, expanded %s, shows %i and is cut: %s',
    (length, expanded, shownLength, cut) => {
      const shown = storyShown('x'.repeat(length), expanded);
      expect(shown.cut).toBe(cut);
      expect(shown.text.length).toBe(shownLength);
      if (cut) {
        expect(shown.text.endsWith('…')).toBe(true);
      }
    },
  );

  // In the first case the moon is visible but has no stored sign, so no chip appears for it. That
  // case also stores 'Leo' and expects 'leo', which pins the lower-casing of the chip's sign.
  it.each<[string, Parameters<typeof signChipsOf>[0], string[]]>([
    [
      'sun and moon shown, no moon stored',
      { sunSign: 'Leo', moonSign: null, sunVisible: true, moonVisible: true, risingVisible: false },
      ['sun:leo'],
    ],
    [
      'all hidden',
      {
        sunSign: 'leo',
        moonSign: 'virgo',
        risingSign: 'aries',
        sunVisible: false,
        moonVisible: false,
        risingVisible: false,
      },
      [],
    ],
    [
      'moon hidden',
      {
        sunSign: 'leo',
        moonSign: 'virgo',
        risingSign: 'aries',
        sunVisible: true,
        moonVisible: false,
        risingVisible: true,
      },
      ['sun:leo', 'rising:aries'],
    ],
  ])('sign chips: %s', (_, signs, expected) => {
    expect(signChipsOf(signs).map((c) => `${c.role}:${c.sign}`)).toEqual(expected);
  });

  // A name of a single character gives a code of one character; nothing is padded.
  it.each([
    ['English', 'EN'],
    ['e', 'E'],
  ])('the language chip of %s reads %s', (language, code) => {
    expect(languageCode(language)).toBe(code);
  });

  it('loads the glimpses and shows three of five; no profile with every sign hidden', async () => {
    const d = deps({
      fetchSigns: async () => ({
        sunSign: 'leo',
        sunVisible: false,
        moonVisible: false,
        risingVisible: false,
      }),
    });
    const state = new UserDetailState(member, d);
    state.start();
    // Holds without waiting because loadPhotos sets the flag before its first await.
    expect(state.loadingPhotos).toBe(true);
    await settle();
    expect(state.loadingPhotos).toBe(false);
    expect(state.shownGlimpses).toEqual(['a', 'b', 'c']);
    // The fetched record does contain a sun sign, but with the three flags false the state keeps
    // null instead of the record.
    expect(state.signs).toBeNull();
  });

  // Covers a match, a viewer who is not confirmed, and a member without a uid. The last two must
  // count as someone else's profile.
  it('is the own profile only when the confirmed uid is the member’s', () => {
    expect(new UserDetailState(member, deps({ confirmedUid: () => 'them' })).isOwnProfile).toBe(true);
    expect(new UserDetailState(member, deps({ confirmedUid: () => null })).isOwnProfile).toBe(false);
    expect(new UserDetailState(new UserData({ id: 1 }), deps({ confirmedUid: () => 'x' })).isOwnProfile).toBe(
      false,
    );
  });

  // The filter term is stored in lower case, and going home is part of the same action.
  it('a long press on "Music" filters by "music" and goes home', () => {
    const d = deps();
    new UserDetailState(member, d).filterBy('Music');
    expect(d.addFilterTerm).toHaveBeenCalledWith('music');
    expect(d.goHome).toHaveBeenCalled();
  });

  it('translates on demand once; the same text says so', async () => {
    const d = deps();
    const state = new UserDetailState(member, d);
    await state.translateOnDemand();
    expect(state.translatedStory).toBe('EN Hola, soy Dorian.');
    await state.translateOnDemand();
    // The second call finds a translation already held and returns before asking the translator,
    // so the count stays at one.
    expect(d.translate).toHaveBeenCalledTimes(1);
    // A translator that returns its input stands for a story already in the reader's language. The
    // check looks at the last message because "Translating…" is shown first.
    const same = deps({ translate: async (t) => t });
    await new UserDetailState(member, same).translateOnDemand();
    expect(same.showMessage).toHaveBeenLastCalledWith(userDetailTexts.sameLanguage, 3000);
  });

  // The four rows name the ways disconnecting can end; each overrides just the dependency that
  // leads there.
  it.each<[string, Partial<UserDetailDeps>, 'blocked' | 'nothing' | 'signIn' | 'failed']>([
    ['confirmed', {}, 'blocked'],
    ['cancelled', { confirmBlock: async () => false }, 'nothing'],
    ['signed out', { confirmedUid: () => null }, 'signIn'],
    ['failing', { blockMember: async () => Promise.reject(new Error('x')) }, 'failed'],
  ])('disconnecting, %s', async (_, overrides, outcome) => {
    const d = deps(overrides);
    await new UserDetailState(member, d).disconnect();
    // The screen closes after a successful block and stays open in the other three cases, so the
    // member can try again.
    expect(d.close).toHaveBeenCalledTimes(outcome === 'blocked' ? 1 : 0);
    if (outcome === 'blocked') {
      expect(d.blockMember).toHaveBeenCalledWith('me', 'them');
      expect(d.showMessage).toHaveBeenCalledWith('Disconnected from Dorian.', 3000);
    } else if (outcome === 'signIn') {
      expect(d.showError).toHaveBeenCalledWith(userDetailTexts.disconnectSignIn);
    } else if (outcome === 'failed') {
      expect(d.breadcrumb).toHaveBeenCalledWith({ screen: 'user_details', action: 'block_member' });
      expect(d.showError).toHaveBeenCalledWith(userDetailTexts.disconnectFailed);
    } else {
      // Cancelling is a choice and not a failure, so no error is shown.
      expect(d.showError).not.toHaveBeenCalled();
    }
  });
});
