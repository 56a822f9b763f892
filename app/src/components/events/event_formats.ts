// How the Revelins show their days, hours and prices, and the addresses of the map and calendar pages
// an event links to. Days come as "YYYY-MM-DD" (or a date-time), hours as "HH:mm"; what does not read as
// one is shown as it came. Calendar times are the phone's local wall clock, sent in UTC.
import { config } from '../../config';
import type { EventData } from '../../models/events/event_data';

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

interface Day {
  year: number;
  month: number;
  day: number;
}

/** The calendar day of a "YYYY-MM-DD" text or of a date-time that starts with one. */
export function parseEventDay(text: string | undefined): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text?.trim() ?? '');
  if (!m) {
    return undefined;
  }
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

/** Hour and minute of an "HH:mm" text. */
export function parseEventHour(text: string | undefined): { hour: number; minute: number } | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text?.trim() ?? '');
  if (!m) {
    return undefined;
  }
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/** "12 April 2025"; a text that is no date comes back unchanged. */
export function formatEventDate(text: string): string {
  const day = parseEventDay(text);
  return day ? `${day.day} ${months[day.month - 1]} ${day.year}` : text;
}

/** "07:05"; a text that is no "HH:mm" comes back unchanged. */
export function formatEventHour(text: string): string {
  const hour = parseEventHour(text);
  return hour ? `${String(hour.hour).padStart(2, '0')}:${String(hour.minute).padStart(2, '0')}` : text;
}

/** The row's and the detail's date line, when the day and both hours are known. */
export function eventDateLine(event: Pick<EventData, 'date' | 'startTime' | 'endTime'>): string | undefined {
  const { date, startTime, endTime } = event;
  if (date === undefined || startTime === undefined || endTime === undefined) {
    return undefined;
  }
  return `${formatEventDate(date)}  ·  ${formatEventHour(startTime)}–${formatEventHour(endTime)}`;
}

/** The local date-time of the event's day at `time`, or undefined when either does not read. */
export function eventDateTime(date: string | undefined, time: string | undefined): Date | undefined {
  const day = parseEventDay(date);
  const hour = parseEventHour(time);
  if (!day || !hour) {
    return undefined;
  }
  return new Date(day.year, day.month - 1, day.day, hour.hour, hour.minute);
}

/** True once the event's calendar day lies before today's; its own day never counts as past. */
export function hasEventPassed(date: string | undefined, now: Date = new Date()): boolean {
  const day = parseEventDay(date);
  if (!day) {
    return false;
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return new Date(day.year, day.month - 1, day.day).getTime() < today;
}

/** An event without an end lasts two hours in a calendar. */
export const defaultCalendarLengthMs = 7200 * 1000;

/** Start and end of the calendar entry; an end at or before the start falls on the next day. */
export function calendarSpan(
  event: Pick<EventData, 'date' | 'startTime' | 'endTime'>,
): { start: Date; end: Date } | undefined {
  const start = eventDateTime(event.date, event.startTime);
  if (!start) {
    return undefined;
  }
  let end = eventDateTime(event.date, event.endTime);
  if (!end) {
    end = new Date(start.getTime() + defaultCalendarLengthMs);
  } else if (end.getTime() <= start.getTime()) {
    // An evening that runs past midnight ends on the following day.
    const next = new Date(end);
    next.setDate(next.getDate() + 1);
    end = next;
  }
  return { start, end };
}

const utcStamp = (d: Date) =>
  `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(
    d.getUTCMinutes(),
  )}${pad(d.getUTCSeconds())}Z`;
const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar template's "dates" value: start and end in UTC, "yyyyMMddTHHmmssZ/…Z". */
export function calendarDates(span: { start: Date; end: Date }): string {
  return `${utcStamp(span.start)}/${utcStamp(span.end)}`;
}

/** The calendar page that adds the event, or undefined when its start does not read. */
export function calendarUrl(
  event: Pick<EventData, 'title' | 'description' | 'location' | 'date' | 'startTime' | 'endTime'>,
  base: string = config.calendarBaseUrl,
): string | undefined {
  const span = calendarSpan(event);
  if (!span) {
    return undefined;
  }
  const query = new URLSearchParams();
  query.set('action', 'TEMPLATE');
  query.set('text', event.title ?? 'Revelin');
  query.set('dates', calendarDates(span));
  if (event.description) {
    query.set('details', event.description);
  }
  if (event.location) {
    query.set('location', event.location);
  }
  return `${base.replace(/\/+$/, '')}/calendar/render?${query.toString()}`;
}

/** The map search for the event's place, or undefined for a blank place. */
export function mapsUrl(location: string | undefined, base: string = config.mapsBaseUrl): string | undefined {
  const place = location?.trim() ?? '';
  if (place === '') {
    return undefined;
  }
  const query = new URLSearchParams({ api: '1', query: place });
  return `${base.replace(/\/+$/, '')}/maps/search/?${query.toString()}`;
}

/** The event's price as a number: none counts as 0, a text that is no decimal number gives none. */
export function priceValue(price: string | undefined): number | undefined {
  const text = (price ?? '0').trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) {
    return undefined;
  }
  return Number(text);
}

const euros = new Intl.NumberFormat('en', { style: 'currency', currency: 'EUR' });

/** "€25.00"; a price that does not read shows as €0.00. */
export function priceText(price: string | undefined): string {
  return euros.format(priceValue(price) ?? 0);
}
