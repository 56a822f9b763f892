/*
 * Pins the edge cases of three helpers: chat ids built from two uids and split back, the length
 * bounds of a post's body, and the domain taken from a link.
 */
import { describe, expect, it } from 'vitest';
import { chatIdForParticipants, pairOfChatId } from './chat';
import { isValidPostBody, linkDomainOf } from './salons';

describe('the chat ids', () => {
  it.each([
    ['ana', 'bo', 'ana_bo'],
    ['bo', 'ana', 'ana_bo'],
    ['Zed', 'ana', 'Zed_ana'],
  ])('of %s and %s is %s, and names them back', (a, b, id) => {
    expect(chatIdForParticipants(a, b)).toBe(id);
    // Both sides are sorted because the id holds the uids in ascending order, whichever way they
    // were passed.
    expect(pairOfChatId(id)?.sort()).toEqual([a, b].sort());
  });

  // Only exactly two non-empty parts around "_" name a pair; 'a_b_c' gives three.
  it.each(['legacyAutoId', 'a_b_c', '_bo', 'ana_'])('of an older chat %s names nobody', (id) => {
    expect(pairOfChatId(id)).toBeNull();
  });
});

describe('a post', () => {
  it.each([
    ['79 characters', 'x'.repeat(79), false],
    ['80 characters', 'x'.repeat(80), true],
    ['500 characters with spaces around', `  ${'x'.repeat(500)}\n`, true],
    ['501 characters', 'x'.repeat(501), false],
    ['40 characters outside the basic plane (80 code units)', '𝄞'.repeat(40), true],
  ])('body of %s is valid: %s', (_, body, valid) => {
    // The padded body is 503 code units but 500 once trimmed.
    expect(isValidPostBody(body)).toBe(valid);
  });

  it.each([
    ['https://www.Example.org/a?b', 'example.org'],
    ['http://sub.example.org', 'sub.example.org'],
    ['not a link', ''],
  ])('link %s has the domain %s', (link, domain) => {
    expect(linkDomainOf(link)).toBe(domain);
  });
});
