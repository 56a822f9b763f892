/*
 * Tests how a free-form "social" text is split and how its pieces are classified, and how a
 * profile name is cut out of an Instagram link. The table feeds whole texts through
 * `parseSocials`, so a row covers splitting, trimming, label removal and classification together.
 * Results are compared as complete arrays, which fixes the order and number of links as well as
 * their fields.
 */
import { describe, expect, it } from 'vitest';
import { extractInstagramHandle, parseSocials, type Social } from './social_links';

/**
 * The result expected for a bare handle: the label gains an "@" and the url is built from the
 * handle. Rows that start from a full link spell out their objects, because there the url stays as
 * typed.
 */
const ig = (handle: string): Social => ({
  kind: 'instagram',
  label: `@${handle}`,
  url: `https://instagram.com/${handle}`,
});

describe('parseSocials', () => {
  // The split on " and " is case-sensitive, so "alpha AND beta" stays one piece; its spaces then
  // fail the handle and domain tests, leaving plain text. " , ; | " splits into blank pieces that
  // are filtered out, giving an empty array.
  it.each<[string, Social[]]>([
    ['IG: @orion.steward', [ig('orion.steward')]],
    ['ig - orion', [ig('orion')]],
    ['Instagram:   @orion_s', [ig('orion_s')]],
    // Letters and a dot pass the handle test before the domain test.
    ['orion.com', [ig('orion.com')]],
    ['orion-steward.com', [{ kind: 'web', label: 'orion-steward.com', url: 'https://orion-steward.com' }]],
    [
      'orionsteward.studio/journal',
      [{ kind: 'web', label: 'orionsteward.studio/journal', url: 'https://orionsteward.studio/journal' }],
    ],
    [
      'https://www.instagram.com/orion.steward/?hl=en',
      [{ kind: 'instagram', label: '@orion.steward', url: 'https://www.instagram.com/orion.steward/?hl=en' }],
    ],
    [
      'https://www.Instagram.com/orion/',
      [
        {
          kind: 'instagram',
          label: 'https://www.Instagram.com/orion/',
          url: 'https://www.Instagram.com/orion/',
        },
      ],
    ],
    ['https://box.com/x', [{ kind: 'twitter', label: 'https://box.com/x', url: 'https://box.com/x' }]],
    [
      'https://twitter.com/orion',
      [{ kind: 'twitter', label: 'https://twitter.com/orion', url: 'https://twitter.com/orion' }],
    ],
    [
      'https://www.tiktok.com/@orion',
      [{ kind: 'tiktok', label: 'https://www.tiktok.com/@orion', url: 'https://www.tiktok.com/@orion' }],
    ],
    [
      'https://www.linkedin.com/in/orion-steward',
      [
        {
          kind: 'linkedin',
          label: 'https://www.linkedin.com/in/orion-steward',
          url: 'https://www.linkedin.com/in/orion-steward',
        },
      ],
    ],
    [
      'http://orion.example/about',
      [{ kind: 'web', label: 'http://orion.example/about', url: 'http://orion.example/about' }],
    ],
    [
      'Ask me about my work in person',
      [{ kind: 'plain', label: 'Ask me about my work in person', url: null }],
    ],
    ['alpha, beta and gamma', [ig('alpha'), ig('beta'), ig('gamma')]],
    ['alpha AND beta', [{ kind: 'plain', label: 'alpha AND beta', url: null }]],
    ['alpha; beta | gamma', [ig('alpha'), ig('beta'), ig('gamma')]],
    [' , ; | ', []],
    ['', []],
  ])('%j', (text, expected) => {
    expect(parseSocials(text)).toEqual(expected);
  });
});

describe('extractInstagramHandle', () => {
  // The name ends at the first "/", "?" or "#", so "orion#top" gives "orion". It needs at least
  // one character, so a link that stops after the slash gives null.
  it.each<[string, string | null]>([
    ['https://instagram.com/orion', 'orion'],
    ['https://instagram.com/orion#top', 'orion'],
    ['https://instagram.com/', null],
    ['https://INSTAGRAM.com/orion', null],
  ])('%s', (link, handle) => {
    expect(extractInstagramHandle(link)).toBe(handle);
  });
});
