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
