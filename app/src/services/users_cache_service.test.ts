/*
 * Checks how long the in-memory members list stays fresh by moving a faked clock instead of
 * waiting. Every test starts at the same instant on a new fake platform, and the real clock
 * returns afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform } from '../../test/platform_helpers';
import { UserData } from '../models/user_data';
import { UsersCacheService } from './users_cache_service';

const now = Date.parse('2025-05-01T12:00:00Z');
const minute = 60_000;

beforeEach(() => {
  // Only Date is faked, so timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  configureFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UsersCacheService', () => {
  const members = [new UserData(), new UserData()];

  it.each([
    ['29 minutes 59 seconds ago', 30 * minute - 1000, true],
    ['exactly 30 minutes ago', 30 * minute, true],
    ['30 minutes 1 second ago', 30 * minute + 1000, false],
  ])('gives a list stored %s: %s', (_, age, fresh) => {
    UsersCacheService.instance.setUsers(members);
    vi.setSystemTime(now + age);
    // The limit is inclusive: an age of 1,800,000 ms still passes and 1,801,000 ms does not.
    expect(UsersCacheService.instance.getUsers()).toBe(fresh ? members : null);
  });

  it('forgets the list on clear, and a new list replaces an expired one', () => {
    const cache = UsersCacheService.instance;
    expect(cache.getUsers()).toBeNull();
    cache.setUsers(members);
    cache.clear();
    expect(cache.getUsers()).toBeNull();
    cache.setUsers(members);
    vi.setSystemTime(now + 40 * minute);
    const next = [new UserData()];
    cache.setUsers(next);
    // Storing restarts the age at 0, although 40 minutes have passed since the first list.
    expect(cache.getUsers()).toBe(next);
  });
});
