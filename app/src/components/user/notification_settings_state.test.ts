// The notification switches: shown only after the load, moved at once, put back when a save fails.
import { describe, expect, it } from 'vitest';
import { NotificationPreferences } from '../../models/notification_preferences';
import { NotificationSettingsState, notificationSettingsTexts } from './notification_settings_state';

/**
 * A promise settled from outside, so a test chooses when a load or save ends and in what order.
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Starts the state with its load still pending; nothing is loaded until the test calls load(). The
 * default flags differ from one another in part, so a mixed-up field is likely to show. Saves are
 * collected in call order, each with its own answer to resolve or reject.
 */
function setUp(loaded = new NotificationPreferences(false, true, false)) {
  const load = deferred<NotificationPreferences>();
  const saves: Array<{ sent: NotificationPreferences; answer: ReturnType<typeof deferred<unknown>> }> = [];
  const errors: string[] = [];
  const state = new NotificationSettingsState({
    fetch: () => load.promise,
    update: (sent) => {
      const answer = deferred<unknown>();
      saves.push({ sent, answer });
      return answer.promise;
    },
    showError: (message) => errors.push(message),
  });
  state.start();
  return { state, load: () => load.resolve(loaded), saves, errors };
}

const flags = (p: NotificationPreferences) => [p.directMessages, p.oracleBroadcasts, p.celestialGuidance];
/**
 * A zero timer fires after the pending promise callbacks have run, so the state has taken in the
 * loaded preferences by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationSettingsState', () => {
  it('shows the loaded preferences, and nothing can change before they are there', async () => {
    const { state, load, saves } = setUp();
    expect(state.loading).toBe(true);
    // Returns early while loading, so it neither moves a switch nor sends a save.
    await state.toggle('celestialGuidance', true);
    expect(saves).toHaveLength(0);
    load();
    await settle();
    expect(state.loading).toBe(false);
    expect(flags(state.preferences)).toEqual([false, true, false]);
  });

  it.each([
    ['accepted', true, [false, true, true], []],
    ['refused (offline)', false, [false, true, false], [notificationSettingsTexts.saveFailed]],
  ])('moves the switch at once; when the save is %s it ends at %j', async (_case, ok, end, errors) => {
    const s = setUp();
    s.load();
    await settle();
    const done = s.state.toggle('celestialGuidance', true);
    // No await comes before this check: toggle runs up to its call of update synchronously, so the
    // new value and the save are both there already.
    expect(flags(s.state.preferences)).toEqual([false, true, true]);
    expect(flags(s.saves[0]!.sent)).toEqual([false, true, true]);
    if (ok) {
      s.saves[0]!.answer.resolve(undefined);
    } else {
      s.saves[0]!.answer.reject(new Error('offline'));
    }
    await done;
    expect(flags(s.state.preferences)).toEqual(end);
    expect(s.errors).toEqual(errors);
  });

  // The first toggle is change 1 and the second change 2. When 1 fails the counter stands at 2, so
  // it neither reverts nor reports. When 2 fails it is the latest, and since nothing was accepted
  // after the load, the switches return to false, true, false with a single error.
  it('leaves an earlier failed change to a later one under way, which puts back what was accepted', async () => {
    const s = setUp();
    s.load();
    await settle();
    const first = s.state.toggle('directMessages', true);
    const second = s.state.toggle('oracleBroadcasts', false);
    // Carries the first change too, because the second starts from the preferences as shown, not
    // from the accepted ones.
    expect(flags(s.saves[1]!.sent)).toEqual([true, false, false]);
    s.saves[0]!.answer.reject(new Error('refused'));
    await first;
    expect(flags(s.state.preferences)).toEqual([true, false, false]);
    expect(s.errors).toEqual([]);
    s.saves[1]!.answer.reject(new Error('refused'));
    await second;
    expect(flags(s.state.preferences)).toEqual([false, true, false]);
    expect(s.errors).toEqual([notificationSettingsTexts.saveFailed]);
  });

  // Disposing comes before the rejection, so the failed save finds the state unmounted and stops
  // before it would show the error.
  it('shows nothing once the screen is gone', async () => {
    const s = setUp();
    s.load();
    await settle();
    const done = s.state.toggle('celestialGuidance', true);
    s.state.dispose();
    s.saves[0]!.answer.reject(new Error('offline'));
    await done;
    expect(s.errors).toEqual([]);
  });
});
