/*
 * Runs WhatsNewService against the fake platform's preferences, set up afresh before each test.
 * The notes are due whenever the stored version differs from the current one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePreferences } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { WhatsNewService, whatsNewLastSeenVersionKey, whatsNewModalOptedOutKey } from './whats_new_service';

let preferences: FakePreferences;

beforeEach(() => {
  ({ preferences } = configureFakePlatform());
});

describe('WhatsNewService', () => {
  it('shows the notes on a fresh install, not after markSeen, and again after resetSeen', async () => {
    const notes = WhatsNewService.instance;
    expect(await notes.shouldShowModal()).toBe(true);
    await notes.markSeen();
    expect(preferences.getString(whatsNewLastSeenVersionKey)).toBe('2.8.10');
    expect(await notes.shouldShowModal()).toBe(false);
    // shouldShowModal never reads the opt-out; it is set so that the empty key list shows
    // resetSeen removing both keys.
    await preferences.setBool(whatsNewModalOptedOutKey, true);
    await notes.resetSeen();
    expect(preferences.keys()).toEqual([]);
    expect(await notes.shouldShowModal()).toBe(true);
  });

  it('shows the notes when an older release was the last one seen', async () => {
    // The service tests for inequality, not order: as strings, '2.8.9' sorts after '2.8.10'.
    preferences.seed({ [whatsNewLastSeenVersionKey]: '2.8.9' });
    expect(await WhatsNewService.instance.shouldShowModal()).toBe(true);
  });
});
