// How a member's name and place read on their card and their profile.
import type { UserData } from '../../models/user_data';

/** First and last name joined by one blank and trimmed; empty when neither is there. */
export function memberDisplayName(member: Pick<UserData, 'firstName' | 'lastName'>): string {
  return `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim();
}

/** City then country, each only when present and not empty, joined by " · ". */
export function memberPlace(member: Pick<UserData, 'city' | 'country'>): string {
  return [member.city, member.country].filter((part): part is string => !!part).join(' · ');
}

/**
 * The card's place line: none when both city and country are absent; otherwise the non-empty ones
 * joined by " · " (empty when both are present but empty).
 */
export function cardPlaceLine(member: Pick<UserData, 'city' | 'country'>): string | null {
  if (member.city === undefined && member.country === undefined) {
    return null;
  }
  return memberPlace(member);
}
