/*
 * Runs the local reviewer over sample posts, one or more for each rule, and then checks which
 * values pass as a verdict at all. The first table expects the deciding rule's id and a message
 * exactly when the post is not approved; the second spoils one field of a good verdict at a time.
 */
import { describe, expect, it } from 'vitest';
import { checkedVerdict, localReviewer, type ReviewInput } from './reviewer';

/**
 * The extra fields are spread last, so a case can replace a default such as the null title.
 */
const post = (body: string, extra: Partial<ReviewInput> = {}): ReviewInput => ({
  kind: 'post',
  spaceLabel: 'Books',
  title: null,
  body,
  linkUrl: null,
  imageUrl: null,
  ...extra,
});
const signal = new AbortController().signal;

describe('the local reviewer', () => {
  // Rules are tried in order and the first match decides. The shout needs ten equal characters in
  // a row, and "Sussex" passes because "sex" must stand as a whole word.
  it.each<[string, ReviewInput, string, string | null]>([
    ['a friendly thought', post('Rereading an old favourite on the balcony tonight.'), 'approve', null],
    ['an insult', post('Only an idiot would read that book twice.'), 'reject', 'harassment'],
    ['selling', post('Buy now with my promo code, limited offer for members.'), 'reject', 'spam'],
    [
      'selling in the title',
      post('Three lovely evenings to share', { title: 'Discount inside' }),
      'reject',
      'spam',
    ],
    ['a shout of one letter', post('Sooooooooooooo good, read it this week please'), 'reject', 'spam'],
    ['party politics', post('Who are you voting for in the election next week?'), 'reject', 'politics'],
    ['explicit content', post('Link to my nsfw gallery in the bio.'), 'reject', 'sexual_explicit'],
    ['a phone number', post('Call me on +34 611 222 333 about the book club.'), 'hold', 'contact_details'],
    [
      'an e-mail address',
      post('Write to me at someone@example.com for the list.'),
      'hold',
      'contact_details',
    ],
    ['two words', post('Lovely evening'), 'hold', 'too_short'],
    [
      'words inside other words do not count',
      post('Sussex skies, a classic novel and an ideal evening.'),
      'approve',
      null,
    ],
  ])('%s', async (_, input, decision, rule) => {
    const verdict = await localReviewer.review(input, signal);
    expect(verdict.decision).toBe(decision);
    // An approval carries no rule ids, so the missing first one becomes null to match the table.
    expect(verdict.ruleIds[0] ?? null).toBe(rule);
    expect(verdict.confidence).toBeGreaterThan(0);
    expect(verdict.confidence).toBeLessThanOrEqual(1);
    expect(verdict.userMessage === null).toBe(decision === 'approve');
    // A repeated review must not depend on the one before; a pattern that kept its search position
    // between calls would fail here.
    expect(await localReviewer.review(input, signal)).toEqual(verdict);
  });
});

describe('a verdict the submission can trust', () => {
  // The label is left out on purpose of the required parts: a missing one is read as null and the
  // verdict still counts.
  const good = { decision: 'approve', ruleIds: [], confidence: 0.9, userMessage: null, internalReason: 'ok' };
  // NaN has the type number and fails neither range comparison, so only the finiteness check turns
  // it away.
  it.each<[string, unknown, boolean]>([
    ['a whole verdict', good, true],
    ['no verdict', undefined, false],
    ['a text', 'approve', false],
    ['an unknown decision', { ...good, decision: 'publish' }, false],
    ['a confidence that is text', { ...good, confidence: '0.9' }, false],
    ['a confidence above 1', { ...good, confidence: 1.5 }, false],
    ['a confidence that is not a number', { ...good, confidence: Number.NaN }, false],
    ['rule ids that are not texts', { ...good, ruleIds: [1] }, false],
  ])('%s', (_, value, usable) => {
    expect(checkedVerdict(value) !== null).toBe(usable);
  });
});
