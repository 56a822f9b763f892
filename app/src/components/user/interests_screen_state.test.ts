/*
 * Checks the interests state without rendering the screen: the carry-over of stored names, the
 * limit of five, and the save. The state gets the real saveInterests, so each request and reply
 * passes through the faked HTTP layer, while messages and closing are recorded and the pause is
 * skipped. The save tests compare the places a result shows up: the member record, the cache, the
 * notifier and the messages. Two tests hold the reply back to see what happens when the screen
 * closes or the choice changes in the meantime.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { UserData, UserInterest } from '../../models/user_data';
import { saveInterests } from '../../networks/rest_apis';
import { currentUserNotifier, getUserFromCache } from '../../services/user_cache';
import { appStore } from '../../store/app_store';
import { SnackBarType } from '../../utils/snack_bar';
import { InterestsScreenState, interestsTexts, migrateInterests } from './interests_screen_state';

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = configureFakePlatform();
  await fakes.preferences.open();
});

/**
 * Order counts: the labels are toggled in this order and compared as whole arrays. 'Design' is
 * left out so that it can serve as the sixth.
 */
const five = ['Art', 'Music', 'Cinema', 'Opera', 'Travel'];

function member(interests: string[] = []) {
  return new UserData({
    id: 7,
    email: 'ada@fellowship.test',
    interests: interests.map((n) => new UserInterest(n)),
  });
}

function screenFor(user: UserData) {
  const messages: [string, SnackBarType][] = [];
  const close = vi.fn();
  const state = new InterestsScreenState(user, {
    save: saveInterests,
    showMessage: (text, type) => messages.push([text, type]),
    close,
    // Resolves at once, so the 400 ms pause before closing costs nothing and `close` has been
    // called by the time save() settles.
    wait: async () => undefined,
  });
  return { state, messages, close };
}

/**
 * Expects none of the five to be chosen yet, since toggling a chosen label removes it. A member
 * storing only 'Beer' qualifies, because that name is not carried over.
 */
function chooseFive(state: InterestsScreenState) {
  for (const label of five) {
    state.toggle(label);
  }
}

describe('carrying stored interests over to salon labels', () => {
  it.each([
    [
      'retired names skipped, older names renamed',
      ['Beer', 'Theater', 'Food', 'Books', 'Art', 'Nightlife', 'Music'],
      ['Live Performance', 'Cooking', 'Literature & Books', 'Art', 'Music'],
    ],
    ['an older name and its label give one', ['Theater', 'Live Performance'], ['Live Performance']],
    ['a label in the wrong case is dropped', ['music', 'Opera'], ['Opera']],
    ['no more than five', ['Art', 'Music', 'Cinema', 'Opera', 'Travel', 'Design'], five],
    ['nothing stored', [], []],
  ])('%s', (_, stored, chosen) => {
    // In the first row seven names go in and five labels come out: 'Beer' and 'Nightlife' fall
    // away, and the rest keep their order.
    expect(migrateInterests(stored)).toEqual(chosen);
  });
});

describe('choosing', () => {
  it('never holds more than five and saves only with exactly five', async () => {
    const { state } = screenFor(member());
    for (const label of five.slice(0, 4)) {
      state.toggle(label);
    }
    expect(state.canSave).toBe(false);
    // With four chosen, save() returns before it sends anything.
    await state.save();
    expect(fakes.http.requests).toHaveLength(0);
    // 'Travel' is the fifth and is taken, 'Design' would be the sixth and is ignored. Removing
    // 'Art' then leaves the other four in their order.
    state.toggle('Travel');
    state.toggle('Design');
    expect(state.chosen).toEqual(five);
    state.toggle('Art');
    expect(state.chosen).toEqual(five.slice(1));
  });
});

describe('saving', () => {
  it('sends the five in order with the bearer token, then updates the member everywhere', async () => {
    // Has to be stored before the save, as the bearer header expected below carries it.
    await appStore.setToken('tok-7');
    fakes.http.stub('POST', /\/api\/saveinterests$/, () => Response.json({ status: true }));
    // 'Beer' leaves the choice empty but the record filled, so the test also shows that saving
    // replaces the stored list instead of adding to it.
    const user = member(['Beer']);
    const notified = vi.fn();
    const off = currentUserNotifier.addListener(notified);
    const { state, messages, close } = screenFor(user);
    chooseFive(state);
    await state.save();
    // Removed ahead of the assertions, so that a failing one doesn't leave the listener on the
    // shared notifier for later tests.
    off();
    const request = fakes.http.requests.at(-1)!;
    expect(request.headers['authorization']).toBe('Bearer tok-7');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(String(request.body))).toEqual({ user_id: 7, interests: five });
    expect(user.interests?.map((i) => i.name)).toEqual(five);
    // save() awaits the cache write before it notifies and shows its message, so the cache can be
    // read without waiting here.
    expect((await getUserFromCache())?.interests?.map((i) => i.name)).toEqual(five);
    expect(notified).toHaveBeenCalled();
    expect(messages).toEqual([[interestsTexts.saved, SnackBarType.success]]);
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a refusal with a message',
      () => Response.json({ message: 'Choose five distinct salons.' }, { status: 422 }),
      'Choose five distinct salons.',
    ],
    ['a 201, which is no success', () => Response.json({ message: 'Created?' }, { status: 201 }), 'Created?'],
    ['a refusal without a message', () => Response.json({}, { status: 500 }), interestsTexts.refused],
    [
      'a body that is not JSON',
      () => new Response('<html>down</html>', { status: 502 }),
      interestsTexts.failed,
    ],
    [
      'a message that is not a text',
      () => Response.json({ message: 42 }, { status: 400 }),
      interestsTexts.failed,
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), interestsTexts.failed],
  ])('keeps the choice and says so after %s', async (_, reply, text) => {
    // The first three replies come back as not saved and show their own message, or the refusal
    // text when there is none. The last three make the request function throw, which ends in the
    // catch of save() with the general failure text.
    fakes.http.stub('POST', /\/api\/saveinterests$/, reply);
    const user = member();
    const { state, messages, close } = screenFor(user);
    chooseFive(state);
    await state.save();
    expect(messages).toEqual([[text, SnackBarType.error]]);
    expect(state.saving).toBe(false);
    expect(state.chosen).toEqual(five);
    // The record is written only after an accepted reply, so there is nothing to roll back after a
    // failure.
    expect(user.interests).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    const reported = fakes.crashReporting.events.events.map((e) => e.tags['caught_context']);
    // Only thrown errors are reported; a refusal is an ordinary answer and leaves no report. The
    // expected text tells the two kinds of row apart.
    expect(reported.includes('Interest._save')).toBe(text === interestsTexts.failed);
  });

  it.each([
    ['accepted', () => Response.json({ status: true }), five],
    ['refused', () => Response.json({ message: 'Choose five distinct salons.' }, { status: 422 }), null],
  ])(
    'after a save %s once the screen closed, the member follows the back office and nothing is shown',
    async (_, reply, kept) => {
      // Holds the resolver of the pending response, so the test decides when the back office
      // answers.
      let answer!: (r: Response) => void;
      fakes.http.stub(
        'POST',
        /\/api\/saveinterests$/,
        () => new Promise<Response>((resolve) => (answer = resolve)),
      );
      const user = member(['Beer']);
      const notified = vi.fn();
      const off = currentUserNotifier.addListener(notified);
      const { state, messages, close } = screenFor(user);
      chooseFive(state);
      const saving = state.save();
      // The stub sets `answer` only once the request reaches it, which need not have happened when
      // save() returns its promise. Calling it sooner would fail.
      await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
      // Closes the state while save() is still waiting for the reply. The record and cache are
      // updated before save() looks at this, the messages and the closing come after.
      state.dispose();
      answer(await reply());
      await saving;
      off();
      // `kept` is null for a refusal: the record then still has 'Beer', and the cache is empty
      // because this test never stored the member there.
      expect(user.interests?.map((i) => i.name)).toEqual(kept ?? ['Beer']);
      expect((await getUserFromCache())?.interests?.map((i) => i.name) ?? null).toEqual(kept);
      // One notification for an accepted save and none for a refused one, closed screen or not.
      expect(notified).toHaveBeenCalledTimes(kept ? 1 : 0);
      expect(messages).toEqual([]);
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('saves the list it sent, whatever the member changes meanwhile', async () => {
    let answer!: (r: Response) => void;
    fakes.http.stub(
      'POST',
      /\/api\/saveinterests$/,
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    const user = member();
    const { state } = screenFor(user);
    chooseFive(state);
    const saving = state.save();
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // Toggling is not blocked during a save. Dropping 'Art' and adding 'Design' makes a different
    // but complete five, so the last check would fail if save() read the live choice instead of
    // the copy it took before sending.
    state.toggle('Art');
    state.toggle('Design');
    answer(Response.json({ status: true }));
    await saving;
    expect(user.interests?.map((i) => i.name)).toEqual(five);
  });
});
