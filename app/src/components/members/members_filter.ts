// Who the directory shows: the loaded members in the back office's order, less the blocked ones, those
// that miss a search term and those whose visible signs miss a sign filter. Each member's search text
// is kept between keystrokes and built again only when the member's record or signs change, so one
// refilter of thousands of members costs little more than the substring tests themselves.
import type { UserData } from '../../models/user_data';
import type { MemberSigns } from '../../services/members/member_signs';

export type { MemberSigns };

export type SignRole = 'sun' | 'moon' | 'rising';
export const signRoles: readonly SignRole[] = ['sun', 'moon', 'rising'];

/** The twelve sign names a search term is compared with, lower-case English. */
export const signNames: readonly string[] = [
  'aries',
  'taurus',
  'gemini',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'scorpio',
  'sagittarius',
  'capricorn',
  'aquarius',
  'pisces',
];
const signNameSet: ReadonlySet<string> = new Set(signNames);

/** The sign a role shows to other members, lower-cased; none when it is hidden or not stored. */
export function visibleSign(profile: MemberSigns, role: SignRole): string | null {
  const [sign, visible] =
    role === 'sun'
      ? [profile.sunSign, profile.sunVisible]
      : role === 'moon'
        ? [profile.moonSign, profile.moonVisible]
        : [profile.risingSign, profile.risingVisible];
  return visible && sign ? sign.toLowerCase() : null;
}

/** The member's visible signs in the order sun, moon, rising, joined by single spaces. */
export function visibleSignsText(profile: MemberSigns | undefined): string {
  if (!profile) {
    return '';
  }
  return signRoles
    .map((role) => visibleSign(profile, role))
    .filter((sign): sign is string => sign !== null)
    .join(' ');
}

/** Names, place, interests, languages and visible signs, lower-case, joined by " | ". */
export function memberSearchText(member: UserData, profile: MemberSigns | undefined): string {
  const interests = (member.interests ?? []).map((interest) => interest.name).join(' ');
  const languages = (member.languages ?? []).join(' ');
  return [
    `${member.firstName ?? ''} ${member.lastName ?? ''}`,
    member.city ?? '',
    member.country ?? '',
    interests,
    languages,
    visibleSignsText(profile),
  ]
    .join(' | ')
    .toLowerCase();
}

/** Whether a term asks for members by sign, which needs their profiles. */
export function isSignTerm(term: string): boolean {
  return signNameSet.has(term);
}

/** What the refilter reads of one member: the search text and the visible signs, lower-case. */
export interface MemberEntry {
  profile: MemberSigns | undefined;
  text: string;
  /** The visible sign of each role, in the order sun, moon, rising; null when hidden or not stored. */
  signs: readonly [string | null, string | null, string | null];
}

const noVisibleSigns = [null, null, null] as const;

/**
 * The members' entries, each built once per record and profile. The entries of the last list asked
 * for are kept in its order, so a refilter of the same list reads them by position.
 */
export class MemberSearchTexts {
  private readonly entries = new WeakMap<UserData, MemberEntry>();
  private list: readonly UserData[] | null = null;
  private listEntries: MemberEntry[] = [];

  entryOf(member: UserData, profile: MemberSigns | undefined): MemberEntry {
    const held = this.entries.get(member);
    if (held && held.profile === profile) {
      return held;
    }
    const entry: MemberEntry = {
      profile,
      text: memberSearchText(member, profile),
      signs: profile
        ? [visibleSign(profile, 'sun'), visibleSign(profile, 'moon'), visibleSign(profile, 'rising')]
        : noVisibleSigns,
    };
    this.entries.set(member, entry);
    return entry;
  }

  textOf(member: UserData, profile: MemberSigns | undefined): string {
    return this.entryOf(member, profile).text;
  }

  /** The entry of `members[index]` with `profile`, for refilters that walk `members` in order. */
  entryAt(members: readonly UserData[], index: number, profile: MemberSigns | undefined): MemberEntry {
    if (members !== this.list) {
      this.list = members;
      this.listEntries = new Array<MemberEntry>(members.length);
    }
    const held = this.listEntries[index];
    if (held !== undefined && held.profile === profile) {
      return held;
    }
    const entry = this.entryOf(members[index]!, profile);
    this.listEntries[index] = entry;
    return entry;
  }
}

export interface SignFilters {
  sun: ReadonlySet<string>;
  moon: ReadonlySet<string>;
  rising: ReadonlySet<string>;
}

export interface RefilterInput {
  members: readonly UserData[];
  terms: readonly string[];
  signs: SignFilters;
  blockedUids: ReadonlySet<string>;
  profileOf(memberId: number): MemberSigns | undefined;
  texts: MemberSearchTexts;
}

export interface RefilterResult {
  shown: UserData[];
  /** Whether the terms or the sign sets need the members' profiles. */
  needsProfiles: boolean;
}

export function refilterMembers({
  members,
  terms,
  signs,
  blockedUids,
  profileOf,
  texts,
}: RefilterInput): RefilterResult {
  // Roles with a non-empty set must each show a sign in it (AND across roles, OR within one).
  const roleSets: Array<[number, ReadonlySet<string>]> = [];
  signRoles.forEach((role, index) => {
    if (signs[role].size > 0) {
      roleSets.push([index, signs[role]]);
    }
  });
  const bySign = roleSets.length > 0;
  const needsProfiles = bySign || terms.some(isSignTerm);
  const checkBlocks = blockedUids.size > 0;
  const termCount = terms.length;
  const shown: UserData[] = [];
  for (let i = 0; i < members.length; i++) {
    const member = members[i]!;
    if (checkBlocks && member.uid !== undefined && blockedUids.has(member.uid)) {
      continue;
    }
    const profile = member.id === undefined ? undefined : profileOf(member.id);
    if (bySign && profile === undefined) {
      continue;
    }
    if (!bySign && termCount === 0) {
      shown.push(member);
      continue;
    }
    const entry = texts.entryAt(members, i, profile);
    let keep = true;
    for (let r = 0; r < roleSets.length; r++) {
      const [index, wanted] = roleSets[r]!;
      const sign = entry.signs[index as 0 | 1 | 2];
      if (sign === null || !wanted.has(sign)) {
        keep = false;
        break;
      }
    }
    for (let t = 0; keep && t < termCount; t++) {
      if (!entry.text.includes(terms[t]!)) {
        keep = false;
      }
    }
    if (keep) {
      shown.push(member);
    }
  }
  return { shown, needsProfiles };
}

/** The members without the signed-in one; a member is left out by id only when the viewer has one. */
export function withoutViewer(members: readonly UserData[], viewerId: number | undefined): UserData[] {
  return viewerId === undefined ? [...members] : members.filter((member) => member.id !== viewerId);
}
