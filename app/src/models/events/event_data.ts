// The members-only events (Revelins) and the guest summary of one event, as the back office sends
// them. The back office writes times in several forms (ISO date-times, "YYYY-MM-DD HH:mm", a weekday
// and a clock time); the app keeps the day as "YYYY-MM-DD" where it can and every time as "HH:mm".
import type { EventGuestJson, EventGuestsReply, EventJson } from '@fellowship/wire';
import { isJsonObject, readOptionalText, textForm, type JsonObject, type WireReading } from '../json_read';

// ISO-8601 as the back office may write it: "T" or a space between date and time, optional seconds
// and fraction, an optional "Z" or numeric offset (which makes the value UTC).
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface ParsedDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function parseIsoDateTime(text: string): ParsedDateTime | undefined {
  const m = isoDateTime.exec(text);
  if (!m) {
    return undefined;
  }
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(num) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (m[8] === undefined) {
    // Wall-clock time as written: no zone, so no conversion.
    const d = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
    return fields(d);
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    offsetMinutes = (num(m[10]) * 60 + num(m[11])) * (m[9] === '-' ? -1 : 1);
  }
  const d = new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second));
  return fields(d);
}

function fields(d: Date): ParsedDateTime | undefined {
  if (Number.isNaN(d.getTime())) {
    return undefined;
  }
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

const pad2 = (value: number | string) => String(value).padStart(2, '0');

/** "HH:mm" of a start or end source, or undefined. */
function timePart(source: string | undefined): string | undefined {
  if (source === undefined || source === '') {
    return undefined;
  }
  const parsed = parseIsoDateTime(source);
  if (parsed) {
    return `${pad2(parsed.hour)}:${pad2(parsed.minute)}`;
  }
  const pieces = source.split(/\s+/);
  const piece = pieces.length >= 2 ? pieces[1]! : pieces[0]!;
  const parts = piece.split(':');
  if (parts.length < 2) {
    return undefined;
  }
  return `${pad2(parts[0]!)}:${pad2(parts[1]!)}`;
}

/** "YYYY-MM-DD" of a start source, or its first word, or undefined. */
function datePart(source: string | undefined): string | undefined {
  if (source === undefined || source === '') {
    return undefined;
  }
  const parsed = parseIsoDateTime(source);
  if (parsed) {
    return `${String(parsed.year).padStart(4, '0')}-${pad2(parsed.month)}-${pad2(parsed.day)}`;
  }
  const first = source.split(/\s+/)[0] ?? '';
  return first === '' ? undefined : first;
}

/** The text form of the first of `keys` that holds a non-null value. */
function firstSource(json: WireReading<EventJson>, ...keys: Array<keyof EventJson>): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) {
      return textForm(value);
    }
  }
  return undefined;
}

function optionalTextForm(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A decimal integer: the integer itself, or a text of one; 0 otherwise. */
function intOrZero(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : 0;
  }
  const text = value === undefined || value === null ? '' : textForm(value);
  if (!/^[+-]?\d+$/.test(text)) {
    return 0;
  }
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export class EventData {
  id?: number;
  title?: string;
  description?: string;
  photoCover?: string;
  date?: string;
  location?: string;
  startTime?: string;
  endTime?: string;
  /** The back office's price in its text form ("25", "25.00"). */
  price?: string;
  registeredCount = 0;
  isFull = false;

  constructor(fields: Partial<EventData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): EventData {
    const wire: WireReading<EventJson> = json;
    const event = new EventData();
    const idText = textForm(wire['id']);
    event.id = /^[0-9]+$/.test(idText) && Number.isSafeInteger(Number(idText)) ? Number(idText) : 0;
    event.title = readOptionalText(wire, 'title');
    event.description = readOptionalText(wire, 'description');
    event.photoCover = readOptionalText(wire, 'photo_cover');
    event.location = optionalTextForm(wire['location']);
    const start = firstSource(wire, 'start_at', 'start_time');
    const end = firstSource(wire, 'end_at', 'end_time');
    event.date = optionalTextForm(wire['date']) ?? datePart(start);
    event.startTime = timePart(start);
    event.endTime = timePart(end);
    event.price = optionalTextForm(wire['price']);
    const count = wire['registered_count'];
    if (count !== undefined && count !== null) {
      if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
        throw new TypeError('"registered_count" is not an integer');
      }
      event.registeredCount = count;
    }
    const full = wire['is_full'];
    if (full !== undefined && full !== null) {
      if (typeof full !== 'boolean') {
        throw new TypeError('"is_full" is not a boolean');
      }
      event.isFull = full;
    }
    return event;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    const put = (key: keyof EventJson, value: unknown) => {
      if (value !== undefined) {
        json[key] = value;
      }
    };
    put('id', this.id);
    put('title', this.title);
    put('description', this.description);
    put('photo_cover', this.photoCover);
    put('location', this.location);
    put('date', this.date);
    put('start_time', this.startTime);
    put('end_time', this.endTime);
    put('price', this.price);
    put('registered_count', this.registeredCount);
    put('is_full', this.isFull);
    return json;
  }
}

export class EventGuest {
  constructor(
    public id: number = 0,
    public name: string = '',
    public photo?: string,
  ) {}

  static fromJson(json: JsonObject): EventGuest {
    const wire: WireReading<EventGuestJson> = json;
    const name = readOptionalText(wire, 'name')?.trim() ?? '';
    const photo = readOptionalText(wire, 'photo')?.trim();
    return new EventGuest(
      intOrZero(wire['id']),
      name,
      photo === undefined || photo === '' ? undefined : photo,
    );
  }
}

/** The guest summary of one event as the signed-in member may see it. */
export class EventGuests {
  constructor(
    public goingCount: number = 0,
    public viewerRegistered: boolean = false,
    /** The guests shown to every member in the collapsed row. */
    public preview: EventGuest[] = [],
    /** The full list, shown only to registered members. */
    public guests: EventGuest[] = [],
  ) {}

  static fromJson(json: JsonObject): EventGuests {
    const wire: WireReading<EventGuestsReply> = json;
    const guestList = (value: unknown): EventGuest[] =>
      Array.isArray(value)
        ? value
            .filter(isJsonObject)
            .map(EventGuest.fromJson)
            .filter((guest) => guest.id !== 0)
        : [];
    return new EventGuests(
      intOrZero(wire['going_count']),
      wire['viewer_registered'] === true,
      guestList(wire['preview']),
      guestList(wire['guests']),
    );
  }
}
