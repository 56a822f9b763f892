// From a birth's local date and time at a place to the instant it names. The place's zone comes from
// its coordinates (the zone boundaries of @photostructure/tz-lookup); the zone's offset on that date
// from the platform's time-zone database (Intl), so a zone whose offset has changed since gives the
// offset of the birth's own date.
//
// A local time that does not exist (the hour skipped when clocks go forward) and one that happens twice
// (the hour repeated when they go back) both take the offset in force before the change: 02:30 in a
// skipped hour is read as 02:30 of the old offset, a repeated 02:30 is its first occurrence.
import tzLookup from '@photostructure/tz-lookup';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The IANA zone of a coordinate (at sea, the nautical "Etc/GMT±n" zone). */
export function timeZoneAt(lat: number, lng: number): string {
  return tzLookup(lat, lng);
}

/** The zone's offset from UTC at the instant `utcMs`, in milliseconds (east positive). */
export function zoneOffsetMs(zone: string, utcMs: number): number {
  const whole = Math.floor(utcMs / 1000) * 1000;
  let y = 0;
  let mo = 0;
  let d = 0;
  let h = 0;
  let mi = 0;
  let s = 0;
  for (const part of formatterOf(zone).formatToParts(whole)) {
    switch (part.type) {
      case 'year':
        y = Number(part.value);
        break;
      case 'month':
        mo = Number(part.value);
        break;
      case 'day':
        d = Number(part.value);
        break;
      case 'hour':
        h = Number(part.value);
        break;
      case 'minute':
        mi = Number(part.value);
        break;
      case 'second':
        s = Number(part.value);
        break;
      default:
        break;
    }
  }
  const local = new Date(0);
  local.setUTCFullYear(y, mo - 1, d);
  local.setUTCHours(h, mi, s, 0);
  return local.getTime() - whole;
}

const dayMs = 24 * 3600 * 1000;

/**
 * The instant of a wall-clock time in `zone`. `localMs` is that wall-clock time written as if it were
 * UTC (Date.UTC of its fields).
 */
export function instantOfLocalTime(localMs: number, zone: string): number {
  const before = zoneOffsetMs(zone, localMs - dayMs);
  const after = zoneOffsetMs(zone, localMs + dayMs);
  const withBefore = localMs - before;
  if (before === after) {
    return withBefore;
  }
  // The offset changes within a day of this time: take the old offset unless only the new one fits.
  const withAfter = localMs - after;
  const beforeFits = zoneOffsetMs(zone, withBefore) === before;
  const afterFits = zoneOffsetMs(zone, withAfter) === after;
  if (!beforeFits && afterFits) {
    return withAfter;
  }
  return withBefore;
}

/** Date.UTC of a "YYYY-MM-DD" date and hours and minutes, for years outside 0..99 too. */
export function wallClockMs(date: string, hour: number, minute: number): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  t.setUTCHours(hour, minute, 0, 0);
  return t.getTime();
}
