/*
 * Checks the app's icon code points against two sources in the installed lucide-static package:
 * its JSON table, which says what a code point is called, and the font file, which says whether a
 * glyph is there to draw. Both are loaded once at module level, the table into `iconsAt` and the
 * font into `inFont`, before any test runs. The hand-written `named` list is then held against
 * both, and the glyphs the app's own tables use are held against that list.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { interestOptions, salonTaxonomy } from '../models/salons/salon_taxonomy';
import { LucideGlyph } from './lucide_glyphs';

// The font's own table: icon name -> code point, as shipped by the pinned lucide-static.
const require = createRequire(import.meta.url);
/**
 * Resolving through the package name finds the installed copy wherever the package manager put it,
 * so the table and the font below come from the same package.
 */
const table = JSON.parse(
  readFileSync(require.resolve('lucide-static/font/codepoints.json'), 'utf8'),
) as Record<string, number>;
/**
 * The table turned round, from code point to names. The value is a list because several names may
 * share one code point.
 */
const iconsAt = new Map<number, string[]>();

/** The code points the font file itself has glyphs for (its format-12 cmap subtable). */
function fontCodePoints(file: string): Set<number> {
  // Reads the TrueType file by hand; its numbers are big-endian. The path runs from the table
  // directory to `cmap`, then to its subtables, then to their groups of code points.
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Directory records follow a 12-byte header and take 16 bytes each: record 2 starts at byte
    // 44, with its tag there and the table's file offset at byte 52.
    const rec = 12 + 16 * i;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') {
      cmap = font.readUInt32BE(rec + 8);
    }
  }
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const rec = cmap + 4 + 8 * i;
    // Subtable offsets count from the start of `cmap`, not from the start of the file, hence the
    // added base.
    const at = cmap + font.readUInt32BE(rec + 4);
    // Other formats lay out their data differently, so reading them as groups would give false
    // code points. If the font had no format-12 subtable the set would stay empty, and the tests
    // of the named icons would fail.
    if (font.readUInt16BE(at) !== 12) {
      continue;
    }
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      // A group is 12 bytes: first code point, last code point, first glyph. Group 1 therefore has
      // its start at `at + 28` and its end at `at + 32`; the glyph number isn't needed here.
      const start = font.readUInt32BE(at + 16 + 12 * g);
      const end = font.readUInt32BE(at + 20 + 12 * g);
      // The end belongs to the group, so one from 0xe048 to 0xe04a adds three code points.
      for (let cp = start; cp <= end; cp++) {
        points.add(cp);
      }
    }
  }
  return points;
}
const inFont = fontCodePoints(require.resolve('lucide-static/font/lucide.ttf'));
// Appends to the names already found, since a plain `set` would keep just the last name of a
// shared code point and make a right name look wrong.
for (const [name, cp] of Object.entries(table)) {
  iconsAt.set(cp, [...(iconsAt.get(cp) ?? []), name]);
}

// Every Lucide code point the screens name, with the icon it must be.
const named: Array<[number, string, string]> = [
  [0xe048, 'arrow-left', 'back button of the chat screen'],
  [0xe04d, 'arrow-up-right', 'external link mark of a social link row'],
  [0xe04e, 'at-sign', 'twitter and plain social links'],
  [0xe059, 'bell', 'notifications drawn in the app'],
  [0xe05f, 'book-open', 'salon Literature & Books'],
  [0xe062, 'briefcase', 'salon Business'],
  [0xe063, 'calendar', 'date of a Revelin'],
  [0xe064, 'camera', 'salon Photography, instagram link'],
  [0xe06c, 'check', 'approve a post'],
  [0xe06d, 'chevron-down', 'open guest list'],
  [0xe06f, 'chevron-right', 'salon banners'],
  [0xe077, 'circle-alert', 'failed video or list'],
  [0xe087, 'clock', 'tick of a message being sent'],
  [0xe08d, 'cloud-off', 'offline banner'],
  [0xe096, 'coffee', 'salon Coffee & Tea'],
  [0xe09a, 'command', 'salon Technology'],
  [0xe09e, 'copy', 'message action Copy'],
  [0xe0a1, 'corner-down-left', 'moderation message'],
  [0xe0a7, 'corner-up-left', 'message action Reply'],
  [0xe0b7, 'ellipsis-vertical', 'chat menu button'],
  [0xe0ba, 'eye', 'restore a hidden post'],
  [0xe0bb, 'eye-off', 'hide a post'],
  [0xe0be, 'feather', 'recent thoughts button'],
  [0xe0c1, 'file-check', 'reports row of the contact screen'],
  [0xe0d0, 'film', 'salon Cinema'],
  [0xe0d1, 'flag', 'report actions'],
  [0xe0d2, 'flame', 'salon Mindfulness'],
  [0xe0e8, 'globe', 'salon World Cultures, web link'],
  [0xe0f2, 'heart', 'salon Relationships'],
  [0xe0f6, 'image', 'image of a post'],
  [0xe0fe, 'languages', 'translate'],
  [0xe102, 'link', 'link of a post'],
  [0xe10b, 'lock', 'locked guest list'],
  [0xe10f, 'mail', 'message row of the contact screen'],
  [0xe110, 'map', 'Open in Maps'],
  [0xe111, 'map-pin', 'REVELINS tab'],
  [0xe116, 'message-circle', 'direct messages preference'],
  [0xe11e, 'moon', 'salon Dreams, option Nightlife'],
  [0xe122, 'music', 'salon Music, tiktok link'],
  [0xe12e, 'pause', 'pause a video'],
  [0xe13c, 'play', 'play a video'],
  [0xe13d, 'plus', 'suggest a salon'],
  [0xe14e, 'scissors', 'salon Fashion'],
  [0xe151, 'search', 'search bar'],
  [0xe152, 'send', 'CHATS tab, Connect'],
  [0xe158, 'shield', 'moderation button'],
  [0xe176, 'star', 'salon Gay Icons, star guidance'],
  [0xe178, 'sun', 'salon Wellness'],
  [0xe1a0, 'user-check', 'appeal button'],
  [0xe1a1, 'user-minus', 'disconnect from a member'],
  [0xe1ab, 'volume-2', 'sounding video'],
  [0xe1ac, 'volume-x', 'muted video'],
  [0xe1b2, 'x', 'reject, remove'],
  [0xe1bb, 'bot', 'salon Artificial Intelligence'],
  [0xe1c0, 'image-off', 'failed link image'],
  [0xe1ca, 'shirt', 'option Fashion'],
  [0xe1dd, 'palette', 'salon and option Art'],
  [0xe1de, 'plane', 'salon and option Travel'],
  [0xe1eb, 'sprout', 'salon Gardening'],
  [0xe1f9, 'pencil', 'edit'],
  [0xe20c, 'bug', 'app-issue row of the contact screen'],
  [0xe20f, 'ticket', 'register from the guest-list sheet'],
  [0xe224, 'bell-ring', 'salon Luxury Hotels'],
  [0xe227, 'tent', 'salon Circus'],
  [0xe22a, 'reply', 'reply'],
  [0xe232, 'mountain-snow', 'salon Anthropology'],
  [0xe23a, 'landmark', 'salon Architecture'],
  [0xe242, 'gem', 'salon Collecting & Vintage'],
  [0xe283, 'waves', 'salon Surfing'],
  [0xe290, 'building-2', 'salon Cities'],
  [0xe296, 'hourglass', 'salon Longevity, oracle table'],
  [0xe2ac, 'chef-hat', 'salon Cooking'],
  [0xe2bc, 'calendar-plus', 'Add to Calendar'],
  [0xe2c0, 'armchair', 'SALONS tab'],
  [0xe2de, 'leaf', 'salon Nature'],
  [0xe2e3, 'martini', 'salon Cocktails'],
  [0xe2f8, 'wine', 'salon Wine & Drinks, option Beer'],
  [0xe343, 'party-popper', 'salon Festivals'],
  [0xe349, 'mic-vocal', 'salon Opera, option Singing'],
  [0xe38e, 'check-check', 'ticks of a delivered or read message'],
  [0xe3a1, 'dumbbell', 'salon Fitness'],
  [0xe3a8, 'salad', 'option Food'],
  [0xe3b8, 'hand-helping', 'held-for-review badge'],
  [0xe3c6, 'brain', 'salon Psychology'],
  [0xe406, 'test-tube-diagonal', 'option Science'],
  [0xe412, 'sparkles', 'salon Astrology, default glyph, sparkle'],
  [0xe46f, 'leafy-green', 'salon Organic Living'],
  [0xe47e, 'sparkle', 'contact star of the Oracle'],
  [0xe494, 'disc-3', 'salon DJ Culture'],
  [0xe4f1, 'pencil-ruler', 'salon Design'],
  [0xe4f5, 'paw-print', 'salon and option Animals'],
  [0xe521, 'drama', 'salon Live Performance, option Theater'],
  [0xe531, 'lock-keyhole', 'paused account'],
  [0xe53b, 'tent-tree', 'option Camping'],
  [0xe53d, 'map-pinned', 'salon Hidden Places'],
  [0xe54a, 'book-open-text', 'LIBRARY tab, option Books'],
  [0xe18e, 'trash-2', 'Account settings, Delete Account'],
  [0xe0f2, 'heart', 'Profile form, My Interests'],
  [0xe568, 'message-circle-question-mark', 'salon Ask the Fellowship'],
  [0xe5c0, 'handshake', 'salon Hospitality'],
  [0xe5c5, 'telescope', 'salon and option Astronomy'],
  [0xe61b, 'amphora', 'salon History'],
  [0xe038, 'activity', 'debug menu network'],
  [0xe0ad, 'database', 'clear posts cache'],
  [0xe10e, 'log-out', 'clear the session'],
  [0xe145, 'refresh-cw', 'sync the profile'],
  [0xe148, 'rotate-ccw', 'reset counters'],
  [0xe163, 'smartphone', 'screenshots allowed'],
  [0xe1a4, 'users', 'clear users cache'],
  [0xe1ae, 'wifi', 'debug menu session'],
  [0xe223, 'vibrate', 'shake to report'],
  [0xe226, 'circle-check', 'report thank-you banner'],
  [0xe2a1, 'undo-2', 'undo a stroke'],
  [0xe37d, 'arrow-up-down', 'scroll the screenshot'],
];

describe('Lucide code points', () => {
  // The title uses the first three values, as in "U+E048 is arrow-left (back button of the chat
  // screen)"; the numeric code point comes fourth, for the checks alone. The third value is a note
  // on where the icon is used and isn't tested.
  it.each(named.map(([cp, icon, use]) => [cp.toString(16).toUpperCase(), icon, use, cp] as const))(
    'U+%s is %s (%s)',
    (_hex, icon, _use, cp) => {
      // Looks for the name among all those of the code point, so either of two aliases passes. A
      // code point absent from the table gives an empty list and fails.
      expect(iconsAt.get(cp) ?? []).toContain(icon);
      // Needed beside the name check, because the table can name a code point the font doesn't
      // draw, as the U+E105 case below shows.
      expect(inFont.has(cp)).toBe(true);
    },
  );

  it('has no glyph at U+E105, which the table still names linkedin: a linkedin link needs its own mark', () => {
    // Pins the disagreement between the two sources. If a package update brings the glyph back or
    // drops the name, this test fails and the special mark can be reconsidered.
    expect(iconsAt.get(0xe105)).toContain('linkedin');
    expect(inFont.has(0xe105)).toBe(false);
  });

  it('every glyph the app draws is one of the named ones', () => {
    const known = new Set(named.map(([cp]) => cp));
    // Gathers the code points from the glyph constants, the salons and the interest options.
    // Salons without an `icon` add nothing. A new icon in one of these places needs a row in
    // `named`, which in turn puts its name and glyph under test.
    const drawn = [
      ...Object.values(LucideGlyph),
      ...salonTaxonomy.flatMap((c) => c.interests.flatMap((s) => (s.icon === undefined ? [] : [s.icon]))),
      ...interestOptions.map((o) => o.icon),
    ];
    // Comparing the leftovers with an empty list, in hex, makes a failure print the code points
    // that lack a row instead of a bare false.
    expect(drawn.filter((cp) => !known.has(cp)).map((cp) => cp.toString(16))).toEqual([]);
  });
});
