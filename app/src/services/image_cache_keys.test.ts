/*
 * Checks the image key and expiry functions as plain calls, without a platform or network. The
 * first group covers keys: what is cut from a URL and when a version is appended. The second fixes
 * the clock by passing `now`, and checks expiry and usability side by side, because a usable URL
 * must be both non-blank and unexpired.
 */
import { describe, expect, it } from 'vitest';
import {
  isExpiredSignedImageUrl,
  isUsableNetworkImageUrl,
  stableImageCacheKey,
  versionedImageCacheKey,
} from './image_cache_keys';

/**
 * Every URL built here has the same path, so only the signing parameters can make two of them
 * differ.
 */
const signed = (date: string, expires: string, signature = 'abc') =>
  `https://media.test/p/ada.jpg?X-Amz-Date=${date}&X-Amz-Expires=${expires}&X-Amz-Signature=${signature}`;

describe('image cache keys', () => {
  it('gives two signatures of one picture the same stable key, and versions tell them apart', () => {
    const a = signed('20250101T000000Z', '60', 'one');
    const b = signed('20250102T120000Z', '3600', 'two');
    expect(stableImageCacheKey(a)).toBe('https://media.test/p/ada.jpg');
    expect(stableImageCacheKey(b)).toBe(stableImageCacheKey(a));
    expect(versionedImageCacheKey(a, { version: '17' })).toBe('https://media.test/p/ada.jpg#v=17');
    expect(versionedImageCacheKey(a, { version: '17' })).not.toBe(
      versionedImageCacheKey(b, { version: '18' }),
    );
  });

  // The three versions are falsy, so the key ends without a marker.
  it.each([
    ['an empty version', ''],
    ['no version', undefined],
    ['a null version', null],
  ])('%s gives the stable key without "#v="', (_, version) => {
    expect(versionedImageCacheKey('https://media.test/a.png?sig=1#top', { version })).toBe(
      'https://media.test/a.png',
    );
  });

  // The relative path fails the first parse but parses against a base, so it is cut at its first
  // "?" or "#". The broken host fails both ways and keeps even its query.
  it.each([
    ['a relative path keeps its path', '/storage/d/p.jpg?X-Amz-Date=1#x', '/storage/d/p.jpg'],
    ['an unparsable URL is its own key', 'http://[bad?x=1', 'http://[bad?x=1'],
    ['a URL without query stays as it is', 'https://media.test/a.png', 'https://media.test/a.png'],
  ])('%s', (_, url, key) => {
    expect(stableImageCacheKey(url)).toBe(key);
  });
});

describe('signed URL expiry and the usable-URL rule', () => {
  const at = (iso: string) => Date.parse(iso);
  const url = signed('20250101T000000Z', '60');

  // Signed at 00:00:00 for 60 s, the URL ends at 00:01:00.000: one millisecond earlier it is
  // valid, and at that instant it has expired.
  it.each([
    ['before the expiry', '2025-01-01T00:00:59.999Z', false],
    ['at the exact expiry instant', '2025-01-01T00:01:00.000Z', true],
    ['after the expiry', '2025-06-01T00:00:00.000Z', true],
  ])('a URL signed for 60 s is %s: expired %s', (_, now, expired) => {
    expect(isExpiredSignedImageUrl(url, at(now))).toBe(expired);
    expect(isUsableNetworkImageUrl(url, at(now))).toBe(!expired);
  });

  // Each row lacks one thing the expiry calculation needs, so even years later the URL counts as
  // usable.
  it.each([
    ['a date in another form', signed('2025-01-01', '60')],
    ['an expiry that is not a number', signed('20250101T000000Z', 'soon')],
    ['no expiry', 'https://media.test/a.jpg?X-Amz-Date=20250101T000000Z'],
    ['no date', 'https://media.test/a.jpg?X-Amz-Expires=60'],
    ['no query at all', 'https://media.test/a.jpg'],
  ])('%s is never expired', (_, candidate) => {
    expect(isExpiredSignedImageUrl(candidate, at('2030-01-01T00:00:00Z'))).toBe(false);
    expect(isUsableNetworkImageUrl(candidate, at('2030-01-01T00:00:00Z'))).toBe(true);
  });

  it('reads the signature of a relative link of the local media store', () => {
    expect(
      isExpiredSignedImageUrl(
        '/storage/d/p.jpg?X-Amz-Date=20250101T000000Z&X-Amz-Expires=60',
        at('2026-01-01T00:00:00Z'),
      ),
    ).toBe(true);
  });

  // Both answers are false here, so "not expired" alone does not mean that a view may load the
  // URL.
  it.each([null, undefined, '', '   '])('%j is not usable (and not expired)', (candidate) => {
    expect(isUsableNetworkImageUrl(candidate)).toBe(false);
    expect(isExpiredSignedImageUrl(candidate)).toBe(false);
  });
});
