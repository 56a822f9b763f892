// The salons: 48 fixed interests in 8 categories, compiled into the app. A salon is known everywhere
// by its label (the "spaceLabel" of its posts), so labels compare as exact strings. Members picked
// interests under an older list of 15 names; the tables below carry those names over to salon labels.
// Glyphs are code points of the Lucide icon font (see utils/lucide_glyphs.ts).

export interface SalonInterest {
  readonly label: string;
  /** A Lucide code point; absent for the salons drawn from an SVG asset. */
  readonly icon?: number;
  /** Path of an SVG asset drawn in the interest colour; absent for the Lucide salons. */
  readonly svgAsset?: string;
}

export interface SalonCategory {
  readonly title: string;
  readonly interests: readonly SalonInterest[];
}

/** A salon being opened: its label and the glyph it is shown with. */
export interface InterestSpace {
  readonly label: string;
  readonly icon: number;
}

/** One of the 15 interest options that predate the salons. */
export interface InterestOption {
  readonly icon: number;
  readonly name: string;
}

/** Glyph of a name found nowhere (the sparkles, also the "Astrology" salon's). */
export const defaultInterestGlyph = 0xe412;

const i = (label: string, icon: number): SalonInterest => ({ label, icon });
const svg = (label: string, svgAsset: string): SalonInterest => ({ label, svgAsset });

export const salonTaxonomy: readonly SalonCategory[] = [
  {
    title: 'Arts & Culture',
    interests: [
      i('Art', 0xe1dd),
      i('Photography', 0xe064),
      i('Cinema', 0xe0d0),
      i('Fashion', 0xe14e),
      i('Architecture', 0xe23a),
      i('Design', 0xe4f1),
      i('Literature & Books', 0xe05f),
      i('History', 0xe61b),
      i('Anthropology', 0xe232),
    ],
  },
  {
    title: 'Music & Performance',
    interests: [
      i('Music', 0xe122),
      i('DJ Culture', 0xe494),
      i('Festivals', 0xe343),
      i('Opera', 0xe349),
      i('Live Performance', 0xe521),
      i('Circus', 0xe227),
    ],
  },
  {
    title: 'Travel & Places',
    interests: [
      i('Travel', 0xe1de),
      i('Cities', 0xe290),
      i('Hidden Places', 0xe53d),
      i('Luxury Hotels', 0xe224),
      i('World Cultures', 0xe0e8),
    ],
  },
  {
    title: 'Body & Wellbeing',
    interests: [
      i('Wellness', 0xe178),
      i('Mindfulness', 0xe0d2),
      i('Longevity', 0xe296),
      i('Fitness', 0xe3a1),
      i('Surfing', 0xe283),
      i('Nature', 0xe2de),
      i('Gardening', 0xe1eb),
    ],
  },
  {
    title: 'Mind & Inner World',
    interests: [
      i('Dreams', 0xe11e),
      i('Astrology', 0xe412),
      i('Astronomy', 0xe5c5),
      i('Psychology', 0xe3c6),
      svg('Spirituality', 'assets/icon/salons/spirituality-orb.svg'),
      i('Relationships', 0xe0f2),
    ],
  },
  {
    title: 'Food & Sensory',
    interests: [
      i('Cooking', 0xe2ac),
      i('Wine & Drinks', 0xe2f8),
      i('Cocktails', 0xe2e3),
      i('Coffee & Tea', 0xe096),
      svg('Fermentation', 'assets/icon/salons/fermentation-jar.svg'),
      i('Organic Living', 0xe46f),
    ],
  },
  {
    title: 'Creation & Work',
    interests: [
      i('Business', 0xe062),
      i('Hospitality', 0xe5c0),
      i('Technology', 0xe09a),
      i('Artificial Intelligence', 0xe1bb),
      i('Collecting & Vintage', 0xe242),
    ],
  },
  {
    title: 'Community',
    interests: [
      svg('Community', 'assets/icon/salons/community-solvane.svg'),
      i('Gay Icons', 0xe176),
      i('Animals', 0xe4f5),
      i('Ask the Fellowship', 0xe568),
    ],
  },
];

/** The 15 options of the older interest list, in their order. */
export const interestOptions: readonly InterestOption[] = [
  { name: 'Art', icon: 0xe1dd },
  { name: 'Photography', icon: 0xe064 },
  { name: 'Beer', icon: 0xe2f8 },
  { name: 'Travel', icon: 0xe1de },
  { name: 'Camping', icon: 0xe53b },
  { name: 'Science', icon: 0xe406 },
  { name: 'Theater', icon: 0xe521 },
  { name: 'Food', icon: 0xe3a8 },
  { name: 'Animals', icon: 0xe4f5 },
  { name: 'Books', icon: 0xe54a },
  { name: 'Music', icon: 0xe122 },
  { name: 'Astronomy', icon: 0xe5c5 },
  { name: 'Fashion', icon: 0xe1ca },
  { name: 'Singing', icon: 0xe349 },
  { name: 'Nightlife', icon: 0xe11e },
];

/** Older names that name no salon any more; a member holding one is asked to choose again. */
export const retiredInterestNames: readonly string[] = ['Beer', 'Camping', 'Science', 'Singing', 'Nightlife'];

/** From a stored older interest name to its salon label. */
export const legacyInterestMapping: Readonly<Record<string, string>> = {
  Art: 'Art',
  Photography: 'Photography',
  Travel: 'Travel',
  Theater: 'Live Performance',
  Food: 'Cooking',
  Animals: 'Animals',
  Books: 'Literature & Books',
  Music: 'Music',
  Astronomy: 'Astronomy',
  Fashion: 'Fashion',
  Beer: 'Wine & Drinks',
  Camping: 'Nature',
  Science: 'Astronomy',
  Singing: 'Music',
  Nightlife: 'DJ Culture',
};

const allInterests: readonly SalonInterest[] = salonTaxonomy.flatMap((c) => c.interests);

/** The 48 salon labels in taxonomy order (a new list on each call). */
export function canonicalSalonLabels(): string[] {
  return allInterests.map((s) => s.label);
}

/** The salon whose label is exactly `label` (case-sensitive). */
export function salonInterestFor(label: string): SalonInterest | undefined {
  return allInterests.find((s) => s.label === label);
}

/** Title of the first category holding a salon labelled exactly `label`. */
export function salonCategoryFor(label: string): string | undefined {
  return salonTaxonomy.find((c) => c.interests.some((s) => s.label === label))?.title;
}

/**
 * The Lucide glyph for an interest name: the first salon whose label matches ignoring case and blanks
 * around the name and that has a Lucide glyph (SVG salons are passed over), else the first older
 * option of that name, else the default glyph. Never fails.
 */
export function interestIconForName(name: string): number {
  const key = String(name ?? '')
    .trim()
    .toLowerCase();
  const salon = allInterests.find((s) => s.icon !== undefined && s.label.toLowerCase() === key);
  if (salon?.icon !== undefined) {
    return salon.icon;
  }
  const option = interestOptions.find((o) => o.name.toLowerCase() === key);
  return option?.icon ?? defaultInterestGlyph;
}

/** One salon per older option (its name and glyph), in the older order. */
export function canonicalInterestSpaces(): InterestSpace[] {
  return interestOptions.map((o) => ({ label: o.name, icon: o.icon }));
}

/**
 * The salon to open for a label: an older option of that name ignoring case (with its older casing and
 * glyph), else the label unchanged with the glyph `interestIconForName` gives it.
 */
export function interestSpaceForLabel(label: string): InterestSpace {
  const key = label.toLowerCase();
  const known = canonicalInterestSpaces().find((s) => s.label.toLowerCase() === key);
  return known ?? { label, icon: interestIconForName(label) };
}

export type CanonicalInterest = { kind: 'salon'; label: string } | { kind: 'retired' } | { kind: 'dropped' };

/** What a member's stored interest name stands for today. */
export function canonicalInterestFor(name: string): CanonicalInterest {
  if (retiredInterestNames.includes(name)) {
    return { kind: 'retired' };
  }
  if (salonInterestFor(name)) {
    return { kind: 'salon', label: name };
  }
  const mapped = legacyInterestMapping[name];
  return mapped !== undefined ? { kind: 'salon', label: mapped } : { kind: 'dropped' };
}

/** A member's salons from the stored interest names, without repeats, and how many were retired. */
export function canonicalSalonsOf(names: readonly string[]): { labels: string[]; retiredCount: number } {
  const labels: string[] = [];
  let retiredCount = 0;
  for (const name of names) {
    const c = canonicalInterestFor(name);
    if (c.kind === 'retired') {
      retiredCount += 1;
    } else if (c.kind === 'salon' && !labels.includes(c.label)) {
      labels.push(c.label);
    }
  }
  return { labels, retiredCount };
}
