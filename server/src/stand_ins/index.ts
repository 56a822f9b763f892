// Stand-ins for the outside pages a Revelin links to, so the links work on one machine: the map search
// for a place ("/maps/search/?api=1&query=…") and the calendar's event template ("/calendar/render?
// action=TEMPLATE&text=…&dates=…"). They take the same addresses as the public services and show what
// they were given, in the app's look; nothing is looked up or stored.
import type { FastifyInstance } from 'fastify';
import { html } from '../pages/html';
import { renderPage, sendPage } from '../pages/page';

export const mapsSearchPath = '/maps/search/';
export const calendarRenderPath = '/calendar/render';

/**
 * Indexed by getUTCMonth(), which counts from 0, so the order must stay January first.
 */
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

/** A "yyyyMMddTHHmmssZ" stamp as a UTC instant, or undefined. */
export function parseCalendarStamp(stamp: string): Date | undefined {
  // The fixed widths and the closing Z are required, so a date without a time ("20250412") or a
  // local time without the Z is undefined.
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(stamp);
  if (!m) {
    return undefined;
  }
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // Date.UTC counts months from 0 and rolls impossible values over instead of failing:
  // 20250230T100000Z becomes 2 March. The comparison below catches that, as month 2 is not the 1
  // that was asked for. Minutes need their own limit, since 17:60 turns into 18:00 on the same day
  // and would pass the date check.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60
    ? date
    : undefined;
}

/** The "dates" value ("start/end") as two instants, the end not before the start; else undefined. */
export function parseCalendarDates(value: string): { start: Date; end: Date } | undefined {
  // A third part lands in rest and refuses the value, so "a/b/c" is not read as "a/b".
  const [a, b, ...rest] = value.split('/');
  if (a === undefined || b === undefined || rest.length > 0) {
    return undefined;
  }
  const start = parseCalendarStamp(a);
  const end = parseCalendarStamp(b);
  // An end equal to the start is accepted, which allows an entry of no length.
  return start && end && end.getTime() >= start.getTime() ? { start, end } : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');
const utcText = (d: Date) =>
  `${d.getUTCDate()} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${pad(d.getUTCHours())}:${pad(
    d.getUTCMinutes(),
  )} UTC`;

/**
 * Anything but a single text counts as not given. A key repeated in the address arrives as a list
 * and so reads as empty.
 */
function one(query: unknown, key: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

export function registerStandIns(app: FastifyInstance): void {
  app.get(mapsSearchPath, async (req, reply) => {
    // Trimmed before the check, so "query=+", which decodes to a single space, gets the 400 page.
    const place = one(req.query, 'query').trim();
    if (place === '') {
      return sendPage(
        reply,
        400,
        renderPage({
          title: 'Map',
          eyebrow: 'Map search',
          body: html`<p class="lede">No place was given.</p>`,
        }),
      );
    }
    return sendPage(
      reply,
      200,
      renderPage({
        title: place,
        eyebrow: 'Map search',
        body: html`<p class="lede">
            The map of this machine shows no streets: it stands in for the map service.
          </p>
          <p>Searched for: <strong data-testid="map-query">${place}</strong></p>`,
      }),
    );
  });

  app.get(calendarRenderPath, async (req, reply) => {
    const title = one(req.query, 'text').trim();
    const dates = one(req.query, 'dates');
    const span = parseCalendarDates(dates);
    // One page answers all of these failures. Past this point span is known to be set, and dates
    // is known to hold exactly two stamps, which the split("/") calls in the page below rely on.
    if (one(req.query, 'action') !== 'TEMPLATE' || title === '' || !span) {
      return sendPage(
        reply,
        400,
        renderPage({
          title: 'Calendar',
          eyebrow: 'Add to calendar',
          body: html`<p class="lede">This calendar entry is missing its title or its dates.</p>`,
        }),
      );
    }
    // Unlike the title and dates, these two are optional: when empty, their part of the page is
    // left out.
    const details = one(req.query, 'details');
    const location = one(req.query, 'location');
    return sendPage(
      reply,
      200,
      renderPage({
        title,
        eyebrow: 'Add to calendar',
        body: html`<p class="lede">
            The calendar of this machine keeps nothing: it shows the entry it was given.
          </p>
          <dl class="entry">
            <dt>Starts</dt>
            <dd data-testid="calendar-start" data-stamp="${dates.split('/')[0]}">${utcText(span.start)}</dd>
            <dt>Ends</dt>
            <dd data-testid="calendar-end" data-stamp="${dates.split('/')[1]}">${utcText(span.end)}</dd>
            ${
              location
                ? html`<dt>Where</dt>
                    <dd>${location}</dd>`
                : ''
            }
          </dl>
          ${details ? html`<p>${details}</p>` : ''}`,
      }),
    );
  });
}
