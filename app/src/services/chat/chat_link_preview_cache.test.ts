/*
 * Checks how chat text is split into links and how link previews are remembered. The text cases go
 * through splitMessageLinks or the small helpers around it and need no set-up. The cache cases
 * replace the platform with fakes before the cache singleton is first touched, and count the
 * requests that reach the fake back end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { resetSingletons } from '../../platform/singletons';
import {
  ChatLinkPreviewCache,
  firstMessageLink,
  linkHost,
  splitMessageLinks,
  stripTrailingPunctuation,
} from './chat_link_preview_cache';

/** Runs written compactly: links in [brackets]. */
function shape(text: string): string {
  // Joining the runs also proves that no character is lost: without the brackets, the result must
  // equal the input.
  return splitMessageLinks(text)
    .map((run) => (run.kind === 'link' ? `[${run.url}]` : run.text))
    .join('');
}

describe('links in a message', () => {
  it.each([
    ['no link here', 'no link here'],
    ['see https://a.test/x', 'see [https://a.test/x]'],
    ['(see https://a.test/x).', '(see [https://a.test/x]).'],
    ['HTTPS://A.TEST/PAGE is loud', '[HTTPS://A.TEST/PAGE] is loud'],
    ['http://a.test and https://b.test/y!', '[http://a.test] and [https://b.test/y]!'],
    ['quoted "https://a.test/q?x=1"', 'quoted "[https://a.test/q?x=1]"'],
    ['ftp://a.test is not a web address', 'ftp://a.test is not a web address'],
    ['a.test alone is not either', 'a.test alone is not either'],
    ['https://a.test/x),.!?;:]}\'" end', '[https://a.test/x]),.!?;:]}\'" end'],
    ['line\nhttps://a.test\nnext', 'line\n[https://a.test]\nnext'],
    ['https:// has no address', 'https:// has no address'],
    ['https://a.test/(paren) inside', '[https://a.test/(paren]) inside'],
  ])('%j → %j', (text, expected) => {
    expect(shape(text)).toBe(expected);
  });

  it.each([
    ['https://a.test/x).', 'https://a.test/x'],
    ['https://a.test/x', 'https://a.test/x'],
    ['...', ''],
  ])('stripping %j gives %j', (address, expected) => {
    expect(stripTrailingPunctuation(address)).toBe(expected);
  });

  it('the preview is made for the first address only, stripped', () => {
    expect(firstMessageLink('one https://a.test/1), two https://b.test/2')).toBe('https://a.test/1');
    expect(firstMessageLink('none')).toBeUndefined();
  });

  // Parsing lowers the case of the host and leaves out port, path and query; an address that does
  // not parse comes back whole.
  it.each([
    ['https://a.test/x', 'a.test'],
    ['https://Sub.A.test:8080/x?y', 'sub.a.test'],
    ['http://[bad', 'http://[bad'],
  ])('the host of %j is %j', (address, host) => {
    expect(linkHost(address)).toBe(host);
  });
});

describe('the link preview cache', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = configureFakePlatform() as FakePlatform;
    fakes.auth.signInAs({ uid: 'me' });
  });
  afterEach(() => resetSingletons());

  // The pending promise itself is stored before any answer arrives, so the second call made in the
  // same turn finds it.
  it('asks the back end once per address, also while the first request is pending', async () => {
    fakes.functions.on('fetchSpaceLinkPreview', () => ({ ogTitle: 'A page', ogImage: null }));
    const cache = ChatLinkPreviewCache.instance;
    const [a, b] = await Promise.all([
      cache.previewFor('https://a.test'),
      cache.previewFor('https://a.test'),
    ]);
    await cache.previewFor('https://a.test');
    expect(a).toEqual({ ogTitle: 'A page', ogImage: undefined });
    expect(b).toBe(a);
    expect(fakes.functions.calls.map((c) => c.name)).toEqual(['fetchSpaceLinkPreview']);
    // The settled value is written before the shared promise resolves, so it can be read without
    // waiting once a caller has its preview.
    expect(cache.settledFor('https://a.test')).toEqual({ done: true, preview: a });
  });

  // The rejection becomes undefined before it is stored, so a failure settles like an answer and
  // the handler runs once for two calls.
  it('a failed preview is remembered as none and not asked again', async () => {
    let calls = 0;
    fakes.functions.on('fetchSpaceLinkPreview', () => {
      calls += 1;
      throw new Error('refused');
    });
    const cache = ChatLinkPreviewCache.instance;
    expect(await cache.previewFor('https://b.test')).toBeUndefined();
    expect(await cache.previewFor('https://b.test')).toBeUndefined();
    expect(calls).toBe(1);
  });
});
