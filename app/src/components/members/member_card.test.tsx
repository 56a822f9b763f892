/*
 * Checks the directory card from both ends: the place line as a plain function, and the rendered
 * name, interest glyphs and photo placeholder.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform } from '../../../test/platform_helpers';
import { UserData, UserInterest } from '../../models/user_data';
import { MemberCard } from './member_card';
import { cardPlaceLine } from './member_names';

beforeEach(() => {
  configureFakePlatform();
});

describe('the member card', () => {
  it.each([
    [{ city: 'Lyon', country: 'France' }, 'Lyon · France'],
    [{ city: 'Lyon' }, 'Lyon'],
    [{ city: '', country: '' }, ''],
    [{}, null],
  ])('place line of %j is %j', (member, line) => {
    // Empty strings give an empty line while absent fields give null. The card tells them apart,
    // leaving out the place element only for null.
    expect(cardPlaceLine(member)).toBe(line);
  });

  it.each<[Partial<UserData>, string, number]>([
    [{ firstName: 'Ada' }, 'Ada', 0],
    [{}, 'A Member', 0],
    [
      { firstName: 'Ada', lastName: 'Quill', interests: 'abcdefg'.split('').map((n) => new UserInterest(n)) },
      'Ada Quill',
      5,
    ],
  ])('%j reads %j with %i interest glyphs', (fields, name, glyphs) => {
    const { container } = render(
      <MemberCard member={new UserData(fields)} width={366} onTap={() => undefined} />,
    );
    expect(screen.getByTestId('member-card-name').textContent).toBe(name);
    // Only the glyph spans are expected to carry a `title`, so counting that attribute counts
    // glyphs: seven interests are cut to five.
    expect(container.querySelectorAll('[title]').length).toBe(glyphs);
  });

  it('a member without a usable photo shows the placeholder picture', () => {
    render(
      <MemberCard
        member={new UserData({ firstName: 'Ada', photo: ' ' })}
        width={366}
        onTap={() => undefined}
      />,
    );
    // A photo of one space must count as no photo.
    expect(screen.getByTestId('member-photo').dataset['placeholder']).toBe('true');
  });
});
