// What the SALONS tab lists: the member's own salons from their stored interest names, the count of
// interests that no longer lead anywhere on their own (retired names, and names that now lead to a
// salon already taken), and the search that narrows every row by the text of the salon labels.
import {
  legacyInterestMapping,
  retiredInterestNames,
  salonInterestFor,
  salonTaxonomy,
  type SalonInterest,
} from '../../models/salons/salon_taxonomy';
import type { UserData } from '../../models/user_data';

export const salonsTabTexts = {
  hint: 'Find a salon',
  title: 'Salons',
  lede: 'Where interests become conversations.',
  yourSalons: 'Your Salons',
  recentThoughts: 'Recent Thoughts',
  moderation: 'Moderation',
  repromptOne: 'One of your salons changed shape.',
  repromptMany: ' of your salons changed shape.',
  repromptLine: 'Pick replacements to keep your fellowship threaded.',
  suggestEyebrow: 'Custom',
  suggestTitle: 'Suggest a new salon',
} as const;

/** The member's interest names in their order, empty names dropped and repeats merged (exact match). */
export function interestNamesOf(user: Pick<UserData, 'interests'>): string[] {
  const names: string[] = [];
  for (const interest of user.interests ?? []) {
    const name = interest?.name ?? '';
    if (name !== '' && !names.includes(name)) {
      names.push(name);
    }
  }
  return names;
}

/** The salon label an interest name stands for today; undefined for a retired or unknown name. */
function salonLabelFor(name: string): string | undefined {
  // Retired names come first: they never count as the salon the older list moved them to.
  if (retiredInterestNames.includes(name)) {
    return undefined;
  }
  if (salonInterestFor(name)) {
    return name;
  }
  return legacyInterestMapping[name];
}

/** The member's salons, in taxonomy order, each once; the member's own order plays no part. */
export function yourSalons(names: readonly string[]): SalonInterest[] {
  const labels = new Set<string>();
  for (const name of names) {
    const label = salonLabelFor(name);
    if (label !== undefined) {
      labels.add(label);
    }
  }
  return salonTaxonomy.flatMap((c) => c.interests).filter((s) => labels.has(s.label));
}

/** How many interests the member should pick again: each retired name and each repeat of a salon. */
export function repromptCount(names: readonly string[]): number {
  const seen = new Set<string>();
  let count = 0;
  for (const name of names) {
    if (retiredInterestNames.includes(name)) {
      count += 1;
      continue;
    }
    const label = salonLabelFor(name);
    if (label === undefined) {
      continue;
    }
    if (seen.has(label)) {
      count += 1;
    } else {
      seen.add(label);
    }
  }
  return count;
}

/** The banner's first line for a count of 1 or more. */
export function repromptText(count: number): string {
  return count === 1 ? salonsTabTexts.repromptOne : `${count}${salonsTabTexts.repromptMany}`;
}

/** The salons whose lower-cased label holds every term (terms arrive trimmed and lower-cased). */
export function filterSalons(salons: readonly SalonInterest[], terms: readonly string[]): SalonInterest[] {
  if (terms.length === 0) {
    return [...salons];
  }
  return salons.filter((s) => {
    const label = s.label.toLowerCase();
    return terms.every((t) => label.includes(t));
  });
}

export interface SalonsSection {
  readonly title: string;
  readonly salons: readonly SalonInterest[];
  readonly highlighted: boolean;
  /** The first section sits closer to what stands above it. */
  readonly first: boolean;
}

export interface SalonsHome {
  readonly repromptCount: number;
  /** The sections that show, "Your Salons" first when the member has one; empty sections left out. */
  readonly sections: readonly SalonsSection[];
}

/** Everything the tab shows below its header, for a member record and the current search terms. */
export function salonsHome(user: Pick<UserData, 'interests'>, terms: readonly string[]): SalonsHome {
  const names = interestNamesOf(user);
  const count = repromptCount(names);
  const hasNames = names.length > 0;
  // Which section is first is decided before the search: a section filtered away takes its
  // "first" along with it rather than passing it on.
  const mine: SalonsSection | null = hasNames
    ? {
        title: salonsTabTexts.yourSalons,
        salons: filterSalons(yourSalons(names), terms),
        highlighted: true,
        first: count === 0,
      }
    : null;
  const categories = salonTaxonomy.map((category, index): SalonsSection => ({
    title: category.title,
    salons: filterSalons(category.interests, terms),
    highlighted: false,
    first: index === 0 && count === 0 && !hasNames,
  }));
  return {
    repromptCount: count,
    sections: [...(mine ? [mine] : []), ...categories].filter((s) => s.salons.length > 0),
  };
}

/** Side of a salon tile: a little over six tiles show across a row. */
export function salonTileSide(rowWidth: number): number {
  return (rowWidth - 60) / 6.28;
}
