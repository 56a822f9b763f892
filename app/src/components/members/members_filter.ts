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

/** The search texts of the members, each built once per record and profile. */
export class MemberSearchTexts {
  private readonly texts = new WeakMap<UserData, { profile: MemberSigns | undefined; text: string }>();

  textOf(member: UserData, profile: MemberSigns | undefined): string {
    const held = this.texts.get(member);
    if (held && held.profile === profile) {
      return held.text;
    }
    const text = memberSearchText(member, profile);
    this.texts.set(member, { profile, text });
    return text;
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

/** Roles with a non-empty set must each show a sign in it (AND across roles, OR within one). */
function passesSigns(profile: MemberSigns | undefined, signs: SignFilters): boolean {
  if (!profile) {
    return false;
  }
  for (const role of signRoles) {
    const wanted = signs[role];
    if (wanted.size === 0) {
      continue;
    }
    const sign = visibleSign(profile, role);
    if (sign === null || !wanted.has(sign)) {
      return false;
    }
  }
  return true;
}

export function refilterMembers({
  members,
  terms,
  signs,
  blockedUids,
  profileOf,
  texts,
}: RefilterInput): RefilterResult {
  const bySign = signs.sun.size > 0 || signs.moon.size > 0 || signs.rising.size > 0;
  const needsProfiles = bySign || terms.some(isSignTerm);
  const checkBlocks = blockedUids.size > 0;
  const shown: UserData[] = [];
  for (const member of members) {
    if (checkBlocks && member.uid !== undefined && blockedUids.has(member.uid)) {
      continue;
    }
    const profile = member.id === undefined ? undefined : profileOf(member.id);
    if (bySign && !passesSigns(profile, signs)) {
      continue;
    }
    if (terms.length > 0) {
      const text = texts.textOf(member, profile);
      let all = true;
      for (const term of terms) {
        if (!text.includes(term)) {
          all = false;
          break;
        }
      }
      if (!all) {
        continue;
      }
    }
    shown.push(member);
  }
  return { shown, needsProfiles };
}

/** The members without the signed-in one; a member is left out by id only when the viewer has one. */
export function withoutViewer(members: readonly UserData[], viewerId: number | undefined): UserData[] {
  return viewerId === undefined ? [...members] : members.filter((member) => member.id !== viewerId);
}
