/*
 * Pins down how member JSON becomes a UserData and turns back into JSON, and how a login reply
 * yields its member and its token. The decoding cases go through `member`, so they meet the strict
 * rules of fromJson, where a wrongly shaped list or text throws. The update cases start from a
 * filled record and overwrite it in place, which shows where updateFromJson is more forgiving and
 * what it leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from './user_data';
import { LoginResponse } from './login_response';

const member = (json: Record<string, unknown>) => UserData.fromJson(json);

describe('UserData decoding', () => {
  it.each([
    ['an integer', 42, 42],
    ['a text of digits', '42', 42],
    ['a number with a fraction', 4.5, undefined],
    ['a text with letters', '42a', undefined],
    ['absent', undefined, undefined],
  ])('"id" given as %s', (_, id, expected) => {
    expect(member({ id }).id).toBe(expected);
  });

  it.each([
    [1, true],
    [0, false],
    [true, true],
    ['true', undefined],
    [undefined, undefined],
  ])('"is_active" given as %j reads as %j', (value, expected) => {
    // One value goes in under three keys at once, because the three flags must follow the same
    // loose rule: 1 reads as true, but the text "true" reads as none.
    const user = member({ is_active: value, isActive: value, auto_renew: value });
    expect([user.active, user.isActive, user.autoRenew]).toEqual([expected, expected, expected]);
  });

  it.each([
    ['a text field holding a number', { first_name: 7 }],
    ['"photos" that is not a list', { photos: { path: 'x' } }],
    ['a photo that is not an object', { photos: ['https://x/a.jpg'] }],
    ['a language that is not a text', { languages: ['en', 3] }],
    ['"password_changed" as a number', { password_changed: 1 }],
  ])('fails on %s', (_, json) => {
    expect(() => member(json)).toThrow(TypeError);
  });

  it('round-trips the member JSON, leaving out what is none', () => {
    const json = {
      id: 7,
      first_name: 'Ana',
      email: 'ana@example.org',
      role: 'MEMBER',
      photos: [{ path: 'https://cdn/p1.jpg' }],
      interests: [{ name: 'Poetry' }],
      languages: ['en', 'es'],
      uid: 'u-7',
      auto_renew: true,
      badges: [{ id: 3, name: 'Founder', image: 'https://cdn/b.png' }],
      isActive: true,
      is_active: false,
      updated_at: '2025-01-01T00:00:00Z',
    };
    expect(member(json).toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared on its own here.
    expect(Object.keys(member(json).toJson())).toEqual(Object.keys(json));
  });

  it('reads badge ids given as texts and fills badge defaults', () => {
    // The text "9" must come out as the number 9, while an empty badge object is kept with 0 and
    // empty texts instead of failing.
    expect(member({ badges: [{ id: '9' }, {}] }).badges?.map((b) => b.toJson())).toEqual([
      { id: 9, name: '', image: '' },
      { id: 0, name: '', image: '' },
    ]);
  });

  it.each([
    ['ADMIN', true],
    ['admin', true],
    ['MEMBER', false],
    [undefined, false],
  ])('role %j gives isAdmin %j', (role, expected) => {
    expect(member({ role }).isAdmin).toBe(expected);
  });
});

describe('UserData.updateFromJson', () => {
  // Builds a new record for each case, since updateFromJson changes the one it is called on.
  const start = () =>
    member({
      id: 7,
      first_name: 'Ana',
      city: 'Lima',
      photos: [{ path: 'a' }, { path: 'b' }],
      languages: ['en'],
    });

  it('empties scalars the reply leaves out and sets "password_changed" to false', () => {
    const user = start();
    user.updateFromJson({ id: 7, first_name: 'Ana' });
    expect(user.city).toBeUndefined();
    expect(user.passwordChanged).toBe(false);
    expect(user.toJson()['password_changed']).toBe(false);
    // The contrast to the update: a record that was only decoded keeps the flag as none, so the
    // key stays out of its JSON.
    expect(member({ id: 7 }).toJson()).not.toHaveProperty('password_changed');
  });

  it.each([
    ['no "photos" keeps the gallery', {}, ['a', 'b']],
    ['"photos" not a list empties it', { photos: 'none' }, undefined],
    ['a list keeps only its objects', { photos: [{ path: 'c' }, 5, 'd', { path: 'e' }] }, ['c', 'e']],
  ])('%s', (_, reply, expected) => {
    const user = start();
    user.updateFromJson({ id: 7, ...reply });
    expect(user.photos?.map((p) => p.path)).toEqual(expected);
  });

  it('keeps only the non-empty languages, a null counting as empty', () => {
    const user = start();
    user.updateFromJson({ languages: ['es', null, '', 'fr'] });
    expect(user.languages).toEqual(['es', 'fr']);
    // The leniency covers null and empty texts only; a number in the list still throws.
    expect(() => user.updateFromJson({ languages: ['es', 1] })).toThrow(TypeError);
  });
});

describe('LoginResponse', () => {
  it('takes the member from "data" and its token in text form', () => {
    const reply = { status: true, data: { id: 3, email: 'a@b.c', token: 12345 } };
    expect(LoginResponse.fromJson(reply).data?.id).toBe(3);
    expect(LoginResponse.tokenOf(reply)).toBe('12345');
    expect(LoginResponse.fromJson({ status: true }).data).toBeUndefined();
    expect(LoginResponse.tokenOf({ data: {} })).toBe('');
  });
});
