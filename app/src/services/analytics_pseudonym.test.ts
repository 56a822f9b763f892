import { describe, expect, it } from 'vitest';
import { errorTypeName, pseudonymize, pushNotificationType } from './analytics_service';

describe('pseudonymised identifiers', () => {
  it.each([
    // the first 16 lower-case hex digits of SHA-256 over the UTF-8 bytes
    ['', 'e3b0c44298fc1c14'],
    ['abc', 'ba7816bf8f01cfea'],
    // "é" is hashed as its two UTF-8 bytes (c3 a9), not as one Latin-1 byte (which gives de2e331d…)
    ['\u00e9', '4a99557e4033c353'],
  ])('%j gives %s', (text, expected) => {
    expect(pseudonymize(text)).toBe(expected);
  });

  it('is stable for one chat id and differs between chat ids', () => {
    const id = 'uidA_uidB';
    expect(pseudonymize(id)).toMatch(/^[0-9a-f]{16}$/);
    expect(pseudonymize(id)).toBe(pseudonymize(id));
    expect(pseudonymize('chat-1')).not.toBe(pseudonymize('chat-2'));
  });
});

describe('event values', () => {
  it.each([
    [{ chat_id: 'c1', type: 'spaces' }, 'chat'],
    [{ post_id: 'p1' }, 'spaces'],
    [{ space_id: 's1' }, 'spaces'],
    [{ type: 'spaces' }, 'spaces'],
    [{ type: 'celestial_guidance' }, 'system'],
    [{}, 'system'],
  ])('push %j is of type %s', (data, expected) => {
    expect(pushNotificationType(data)).toBe(expected);
  });

  it.each([
    [new TypeError('x'), 'TypeError'],
    ['composed text', 'String'],
    [null, 'Null'],
    [42, 'Number'],
    [Object.create(null), 'Object'],
  ])('the error type of %j is %s', (error, expected) => {
    expect(errorTypeName(error)).toBe(expected);
  });
});
