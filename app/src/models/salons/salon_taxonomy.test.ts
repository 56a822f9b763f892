/*
 * Guards the fixed salon table and the lookups that carry older interest names over to it. Labels,
 * sizes and glyphs are written out by hand here, so an edit to the table that alters one of them
 * fails until both sides agree. Exact lookups are kept apart from those that ignore case.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalInterestSpaces,
  canonicalSalonLabels,
  canonicalSalonsOf,
  interestIconForName,
  interestSpaceForLabel,
  salonCategoryFor,
  salonInterestFor,
  salonTaxonomy,
} from './salon_taxonomy';

describe('salon taxonomy', () => {
  it('holds 48 distinct salons in 8 categories of the expected sizes', () => {
    expect(salonTaxonomy.map((c) => [c.title, c.interests.length])).toEqual([
      ['Arts & Culture', 9],
      ['Music & Performance', 6],
      ['Travel & Places', 5],
      ['Body & Wellbeing', 7],
      ['Mind & Inner World', 6],
      ['Food & Sensory', 6],
      ['Creation & Work', 5],
      ['Community', 4],
    ]);
    const labels = canonicalSalonLabels();
    expect(new Set(labels).size).toBe(48);
    // Shortening the returned list must not reach the next call, which has to build a new one.
    labels.pop();
    expect(canonicalSalonLabels()).toHaveLength(48);
    for (const s of salonTaxonomy.flatMap((c) => c.interests)) {
      // Comparing the two tests with `!==` demands exactly one of glyph and SVG asset; both or
      // neither fails.
      expect((s.icon === undefined) !== (s.svgAsset === undefined)).toBe(true);
    }
  });

  it.each([
    ['Art', 'Arts & Culture'],
    ['art', undefined],
    ['Books', undefined],
    ['Circus', 'Music & Performance'],
  ])('salonCategoryFor(%s) and salonInterestFor are exact', (label, category) => {
    expect(salonCategoryFor(label)).toBe(category);
    expect(salonInterestFor(label)?.label).toBe(category ? label : undefined);
  });

  // Older options win here: "fashion" takes the older casing and glyph 0xe1ca, not the salon's
  // 0xe14e. Fermentation is drawn from an SVG and has no older option, so it gets the default
  // glyph.
  it.each([
    ['music', 'Music', 0xe122],
    ['Cinema', 'Cinema', 0xe0d0],
    ['Fermentation', 'Fermentation', 0xe412],
    ['fashion', 'Fashion', 0xe1ca],
    ['Nowhere Salon', 'Nowhere Salon', 0xe412],
  ])('interestSpaceForLabel(%s)', (label, expectedLabel, icon) => {
    expect(interestSpaceForLabel(label)).toEqual({ label: expectedLabel, icon });
  });

  it('lists one interest space per older option in the older order', () => {
    const spaces = canonicalInterestSpaces();
    expect(spaces).toHaveLength(15);
    expect(spaces[0]).toEqual({ label: 'Art', icon: 0xe1dd });
    expect(spaces[14]).toEqual({ label: 'Nightlife', icon: 0xe11e });
  });

  // Here salons come first, so Fashion gives 0xe14e; Beer and Books are no salon labels and use
  // their older option's glyph.
  it.each([
    ['  ASTRONOMY ', 0xe5c5],
    ['Fashion', 0xe14e],
    ['Beer', 0xe2f8],
    ['Books', 0xe54a],
    ['Spirituality', 0xe412],
    ['Community', 0xe412],
    ['', 0xe412],
    ['found nowhere', 0xe412],
  ])('interestIconForName(%j) is %s', (name, icon) => {
    expect(interestIconForName(name)).toBe(icon);
  });

  it('turns stored names into salons without repeats and counts the retired ones', () => {
    expect(canonicalSalonsOf(['Theater', 'Live Performance'])).toEqual({
      labels: ['Live Performance'],
      retiredCount: 0,
    });
    // Beer and Nightlife count as retired although the mapping has entries for them, because
    // retirement is checked first. Lower-case "music" matches nothing and is dropped uncounted.
    expect(canonicalSalonsOf(['Beer', 'Food', 'Books', 'music', 'Nightlife', 'Art'])).toEqual({
      labels: ['Cooking', 'Literature & Books', 'Art'],
      retiredCount: 2,
    });
  });
});
