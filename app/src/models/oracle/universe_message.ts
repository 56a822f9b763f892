// A message from the Universe as the phone keeps it: every answer of the Oracle (and, when the store
// holds them, the stars' own messages), with the draw that shaped it. Stored as JSON objects whose
// keys follow the order of the fields; times are the phone's local time without a zone suffix.
import { shortDateText } from '../date_texts';

export enum UniverseMessageType {
  oracle = 'oracle',
  celestial = 'celestial',
}

export interface UniverseMessageFields {
  type: UniverseMessageType;
  message: string;
  question?: string | null;
  timestamp: Date;
  cards?: readonly string[];
  words?: readonly string[];
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time as ISO-8601 without a zone, "2026-03-05T09:30:00.000". */
export function localIsoText(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** An ISO-8601 text; one without a zone is local time. Null when it cannot be read. */
function parseTimestamp(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') {
    return null;
  }
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

function textList(value: unknown, key: string): readonly string[] {
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return Object.freeze([...(value as string[])]);
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" is not a text`);
  }
  return value;
}

export class UniverseMessage {
  readonly type: UniverseMessageType;
  readonly message: string;
  readonly question: string | null;
  readonly timestamp: Date;
  readonly cards: readonly string[];
  readonly words: readonly string[];

  constructor(fields: UniverseMessageFields) {
    this.type = fields.type;
    this.message = fields.message;
    this.question = fields.question ?? null;
    this.timestamp = fields.timestamp;
    this.cards = Object.freeze([...(fields.cards ?? [])]);
    this.words = Object.freeze([...(fields.words ?? [])]);
  }

  /** Reads a stored object; an unknown "type" or a field of the wrong type is a failure. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): UniverseMessage {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('A universe message is not an object');
    }
    const map = json as Record<string, unknown>;
    const typeName = optionalText(map.type, 'type') ?? UniverseMessageType.oracle;
    if (!(Object.values(UniverseMessageType) as string[]).includes(typeName)) {
      throw new TypeError(`Unknown universe message type "${typeName}"`);
    }
    return new UniverseMessage({
      type: typeName as UniverseMessageType,
      message: optionalText(map.message, 'message') ?? '',
      question: optionalText(map.question, 'question'),
      timestamp: parseTimestamp(map.timestamp) ?? now(),
      cards: textList(map.cards, 'cards'),
      words: textList(map.words, 'words'),
    });
  }

  /** The stored object: keys in field order, the optional ones only when they hold something. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type, message: this.message };
    if (this.question !== null) {
      json.question = this.question;
    }
    json.timestamp = localIsoText(this.timestamp);
    if (this.cards.length > 0) {
      json.cards = [...this.cards];
    }
    if (this.words.length > 0) {
      json.words = [...this.words];
    }
    return json;
  }

  /** The message's age: "just now", "5 minutes ago", "yesterday", "3 days ago", or "Mar 5, 2026". */
  relativeTime(now: Date = new Date()): string {
    return relativeTimeText(this.timestamp, now);
  }
}

export function relativeTimeText(at: Date, now: Date): string {
  const elapsed = now.getTime() - at.getTime();
  if (elapsed < minuteMs) {
    return 'just now';
  }
  if (elapsed < hourMs) {
    const minutes = Math.floor(elapsed / minuteMs);
    return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
  }
  if (elapsed < dayMs) {
    const hours = Math.floor(elapsed / hourMs);
    return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  }
  const days = Math.floor(elapsed / dayMs);
  if (days === 1) {
    return 'yesterday';
  }
  if (days < 7) {
    return `${days} days ago`;
  }
  return shortDateText(at);
}
