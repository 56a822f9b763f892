/*
 * Checks both lines against tables of partial members, where absent, empty or blank parts must
 * leave no stray space or separator.
 */
import { describe, expect, it } from 'vitest';
import { memberDisplayName, memberPlace } from './member_names';

describe('member name and place lines', () => {
  // In the blank case two spaces, the joining one and nothing make three spaces, which trim to an
  // empty name.
  it.each([
    [{ firstName: 'Ada', lastName: 'Quill' }, 'Ada Quill'],
    [{ firstName: 'Ada' }, 'Ada'],
    [{ lastName: 'Quill' }, 'Quill'],
    [{ firstName: '  ', lastName: '' }, ''],
    [{}, ''],
  ])('name of %j is %j', (member, name) => {
    expect(memberDisplayName(member)).toBe(name);
  });

  it.each([
    [{ city: 'Lyon', country: 'France' }, 'Lyon · France'],
    [{ city: 'Lyon', country: '' }, 'Lyon'],
    [{ country: 'France' }, 'France'],
    [{}, ''],
  ])('place of %j is %j', (member, place) => {
    expect(memberPlace(member)).toBe(place);
  });
});
