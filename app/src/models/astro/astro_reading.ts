// A star reading, as the back end stores it and as a daily-guidance push carries it, and the natal
// deep reading, which has the same keys. A reading is fresh for 24 hours after it was written.
import type { AstroReadingJson, WireReading } from '@fellowship/wire';
import { isJsonObject, textForm, type JsonObject } from '../json_read';

const freshForMs = 86_400_000;

/** "member_id" as the reading's JSON carries it: a number, truncated; anything else is a TypeError. */
function memberIdOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"member_id" is not a number: ${textForm(value)}`);
  }
  return Math.trunc(value);
}

/** "generated_at" read as an ISO 8601 date-time; now when it is absent, null or not one. */
function generatedAtOf(value: unknown, now: () => Date): Date {
  if (value === undefined || value === null) {
    return now();
  }
  const at = new Date(textForm(value));
  return Number.isNaN(at.getTime()) ? now() : at;
}

/** "reading_text": the value's text, or the empty text when absent or null. */
function readingTextOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** A push's "member_id" text as a whole number, or null when it is not one. */
function pushMemberId(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) {
    return null;
  }
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function readFields(value: unknown, now: () => Date): [number, string, Date] {
  if (!isJsonObject(value)) {
    throw new TypeError('A reading is not a JSON object');
  }
  const json: WireReading<AstroReadingJson> = value;
  return [
    memberIdOf(json.member_id),
    readingTextOf(json.reading_text),
    generatedAtOf(json.generated_at, now),
  ];
}

function toJsonOf(r: { memberId: number; readingText: string; generatedAt: Date }): JsonObject {
  const json: AstroReadingJson = {
    member_id: r.memberId,
    reading_text: r.readingText,
    generated_at: r.generatedAt.toISOString(),
  };
  return { ...json };
}

export class AstroReading {
  constructor(
    readonly memberId: number,
    readonly readingText: string,
    readonly generatedAt: Date,
  ) {}

  static fromJson(json: unknown, now: () => Date = () => new Date()): AstroReading {
    return new AstroReading(...readFields(json, now));
  }

  /**
   * The reading a daily-guidance push carries: its "member_id" (text), "body" and "sent_on" (now when
   * missing or not a date-time); null when the member id is not a whole number.
   */
  static fromGuidancePush(
    data: Readonly<Record<string, string | undefined>>,
    now: Date = new Date(),
  ): AstroReading | null {
    const memberId = pushMemberId(data['member_id']);
    if (memberId === null) {
      return null;
    }
    return new AstroReading(
      memberId,
      data['body'] ?? '',
      generatedAtOf(data['sent_on'] || null, () => now),
    );
  }

  /** Less than 24 hours old by the phone's clock. */
  isFresh(now: Date = new Date()): boolean {
    return now.getTime() - this.generatedAt.getTime() < freshForMs;
  }

  toJson(): JsonObject {
    return toJsonOf(this);
  }
}

export class NatalReading {
  constructor(
    readonly memberId: number,
    readonly readingText: string,
    readonly generatedAt: Date,
  ) {}

  static fromJson(json: unknown, now: () => Date = () => new Date()): NatalReading {
    return new NatalReading(...readFields(json, now));
  }

  toJson(): JsonObject {
    return toJsonOf(this);
  }
}
