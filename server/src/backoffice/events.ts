// Events ("Revelins"): the list, one event's guests as the viewer may see them, and whether the viewer
// is registered. Registration itself goes through the payments area.
import type { FastifyInstance } from 'fastify';
import type {
  EventGuestJson,
  EventGuestsReply,
  EventJson,
  EventRegistrationReply,
  EventsReply,
} from '@fellowship/wire';
import type { Backoffice } from './common';
import { HttpError, notYours, requireMember } from './common';
import { MediaUrls, withoutNulls } from './store';
import { pathId } from './schemas';
import type { MemberRow } from './tables/members';
import { allEvents, findEvent, type EventRow } from './tables/events';
import { guestsOf, registeredCount, registrationOf } from './tables/registrations';

export const isFull = (bo: Backoffice, e: EventRow): boolean =>
  e.capacity !== null && registeredCount(bo.db, e.id) >= e.capacity;

/** The server's local calendar day, "YYYY-MM-DD". */
function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** An event is past once its day is over; on its own day it still takes registrations. */
export const hasPassed = (bo: Backoffice, e: EventRow): boolean =>
  e.start_at.slice(0, 10) < localDay(bo.now());

export const priceText = (cents: number): string => (cents / 100).toFixed(2);

async function eventJson(bo: Backoffice, media: MediaUrls, e: EventRow): Promise<EventJson> {
  const count = registeredCount(bo.db, e.id);
  return withoutNulls<EventJson>({
    id: e.id,
    title: e.title,
    description: e.description,
    photo_cover: await media.url(e.cover_path),
    location: e.location,
    date: e.start_at.slice(0, 10),
    start_at: e.start_at,
    end_at: e.end_at,
    price: priceText(e.price_cents),
    currency: e.currency,
    capacity: e.capacity,
    registered_count: count,
    is_full: e.capacity !== null && count >= e.capacity,
  });
}

const previewSize = 5;

export function eventRoutes(app: FastifyInstance, bo: Backoffice): void {
  const media = new MediaUrls(bo.ctx.storage, bo.mediaUrlTtlSeconds);

  // Open to a caller without a token: the list is also fetched while a launch is still renewing it.
  app.get('/getEvents', async (): Promise<EventsReply> => {
    const all = allEvents(bo.db);
    // Coming events first, soonest first; then past ones, latest first.
    const rows = [...all.filter((e) => !hasPassed(bo, e)), ...all.filter((e) => hasPassed(bo, e)).reverse()];
    return { status: true, data: await Promise.all(rows.map((e) => eventJson(bo, media, e))) };
  });

  /** The member named in the path must be the token's; the event must exist. */
  const viewerAndEvent = (member: MemberRow, memberText: string, eventText: string): EventRow => {
    const memberId = pathId(memberText);
    if (memberId !== member.id) {
      throw notYours();
    }
    const eventId = pathId(eventText);
    const event = eventId ? findEvent(bo.db, eventId) : null;
    if (!event) {
      throw new HttpError(404, 'Event not found.', { status: false });
    }
    return event;
  };

  app.get<{ Params: { memberId: string; eventId: string } }>(
    '/event-guests/:memberId/:eventId',
    async (req): Promise<EventGuestsReply> => {
      const member = requireMember(bo, req);
      const event = viewerAndEvent(member, req.params.memberId, req.params.eventId);
      const rows = guestsOf(bo.db, event.id);
      const guests = await Promise.all(
        rows.map(async (g) => {
          const guest: EventGuestJson = {
            id: g.id,
            name: [g.first_name, g.last_name]
              .map((part) => part?.trim())
              .filter(Boolean)
              .join(' '),
          };
          const photo = await media.url(g.photo_path);
          if (photo) {
            guest.photo = photo;
          }
          return guest;
        }),
      );
      const registered = rows.some((g) => g.id === member.id);
      return {
        status: true,
        going_count: rows.length,
        viewer_registered: registered,
        preview: guests.slice(0, previewSize),
        // The full list is for those who are going.
        guests: registered ? guests : [],
      };
    },
  );

  app.get<{ Params: { memberId: string; eventId: string } }>(
    '/event-by-user/:memberId/:eventId',
    async (req): Promise<EventRegistrationReply> => {
      const member = requireMember(bo, req);
      const event = viewerAndEvent(member, req.params.memberId, req.params.eventId);
      const row = registrationOf(bo.db, member.id, event.id);
      return {
        status: true,
        data: {
          user_id: member.id,
          event_id: event.id,
          has_paid: !!row,
          ...(row
            ? {
                amount: priceText(row.amount_cents),
                registered_at: new Date(row.registered_at).toISOString(),
              }
            : {}),
        },
      };
    },
  );
}
