// The Revelins as the screens reach them: the back office's events list, the guest summary and the
// registration check of one event, and a guest's member record. The screens name these needs in one
// interface so that their tests can answer them; the app answers them from the back office.
import type { EventData, EventGuests } from '../../models/events/event_data';
import type { UserData } from '../../models/user_data';
import {
  checkUserEventRegistration,
  fetchEventGuests,
  fetchUserProfile,
  getEvents,
} from '../../networks/rest_apis';

export interface EventsService {
  /** Every event in the back office's order; fails as a whole on any error. */
  getEvents(): Promise<EventData[]>;
  /** The guest summary the member may see, or undefined. Never fails. */
  fetchEventGuests(memberId: number, eventId: number): Promise<EventGuests | undefined>;
  /** Whether the back office has the member registered (paid) for the event. Never fails. */
  checkUserEventRegistration(memberId: number, eventId: number): Promise<boolean>;
  /** A guest's member record, or undefined. Never fails. */
  fetchUserProfile(memberId: number): Promise<UserData | undefined>;
}

export const backofficeEvents: EventsService = {
  getEvents: () => getEvents(),
  fetchEventGuests,
  checkUserEventRegistration,
  fetchUserProfile,
};
