// A member's astro profile as the back office sends it: birth data, the signs and chart placements the
// back office computed, the visibility choices and the guidance opt-in. The app never computes a sign:
// every sign here is the back office's.
import type { AstroProfileJson } from '@fellowship/wire';
import { isJsonObject, textForm, type JsonObject, type WireReading } from '../json_read';

export interface AstroProfileFields {
  birthDate?: Date | null;
  birthPlace?: string | null;
  birthTime?: string | null;
  birthTimeUnknown?: boolean;
  sunSign?: string | null;
  moonSign?: string | null;
  risingSign?: string | null;
  sunVisible?: boolean;
  moonVisible?: boolean;
  risingVisible?: boolean;
  chartVisible?: boolean;
  guidanceOptIn?: boolean;
  placementsJson?: JsonObject | null;
  birthLat?: number | null;
  birthLng?: number | null;
}

export type AstroProfileChanges = Pick<
  AstroProfileFields,
  | 'birthDate'
  | 'birthPlace'
  | 'birthTime'
  | 'birthTimeUnknown'
  | 'sunSign'
  | 'moonSign'
  | 'risingSign'
  | 'placementsJson'
>;

/**
 * A calendar date from an ISO-8601 date or date-time text, at local midnight; the time of day is not
 * used. Text that does not parse gives null.
 */
export function parseBirthDate(text: string): Date | null {
  const match = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) {
    return null;
  }
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) {
    return null;
  }
  if (match[0].endsWith('T') || match[0].endsWith(' ')) {
    // A date-time must be a whole valid one, not only a valid date in front of anything.
    if (Number.isNaN(Date.parse(text.trim()))) {
      return null;
    }
  }
  return date;
}

/** Year, "-", two-digit month, "-", two-digit day; the year is not padded. */
export function formatBirthDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function flag(value: unknown): boolean {
  return value === true;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

function coordinate(value: unknown): number | null {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  const text = textForm(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
    return null;
  }
  return Number(text);
}

function signFrom(json: JsonObject, key: string, placements: JsonObject | null, body: string): string | null {
  const direct = json[key];
  if (direct !== undefined && direct !== null) {
    return textForm(direct);
  }
  const entry = placements?.[body];
  if (isJsonObject(entry)) {
    return textOrNull(entry['sign']);
  }
  return null;
}

export class AstroProfile {
  readonly memberId: number;
  readonly birthDate: Date | null;
  readonly birthPlace: string | null;
  readonly birthTime: string | null;
  readonly birthTimeUnknown: boolean;
  readonly sunSign: string | null;
  readonly moonSign: string | null;
  readonly risingSign: string | null;
  readonly sunVisible: boolean;
  readonly moonVisible: boolean;
  readonly risingVisible: boolean;
  readonly chartVisible: boolean;
  readonly guidanceOptIn: boolean;
  readonly placementsJson: JsonObject | null;
  readonly birthLat: number | null;
  readonly birthLng: number | null;

  constructor(memberId: number, fields: AstroProfileFields = {}) {
    this.memberId = memberId;
    this.birthDate = fields.birthDate ?? null;
    this.birthPlace = fields.birthPlace ?? null;
    this.birthTime = fields.birthTime ?? null;
    this.birthTimeUnknown = fields.birthTimeUnknown ?? false;
    this.sunSign = fields.sunSign ?? null;
    this.moonSign = fields.moonSign ?? null;
    this.risingSign = fields.risingSign ?? null;
    this.sunVisible = fields.sunVisible ?? false;
    this.moonVisible = fields.moonVisible ?? false;
    this.risingVisible = fields.risingVisible ?? false;
    this.chartVisible = fields.chartVisible ?? false;
    this.guidanceOptIn = fields.guidanceOptIn ?? false;
    this.placementsJson = fields.placementsJson ?? null;
    this.birthLat = fields.birthLat ?? null;
    this.birthLng = fields.birthLng ?? null;
    Object.freeze(this);
  }

  /** A profile of the member's id and nothing else. */
  static blank(memberId: number): AstroProfile {
    return new AstroProfile(memberId);
  }

  /**
   * Reads a reply object. "member_id" must be an integer (anything else is a TypeError); flags are
   * true only as the JSON boolean true; placements are taken only as an object, never decoded from
   * text; a sign missing from its own key comes from its body's placement.
   */
  static fromJson(json: JsonObject): AstroProfile {
    const wire: WireReading<AstroProfileJson> = json;
    const id = wire['member_id'];
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('"member_id" is not an integer');
    }
    const raw = isJsonObject(wire['placements'])
      ? wire['placements']
      : isJsonObject(wire['placements_json'])
        ? wire['placements_json']
        : null;
    const placements = raw ? { ...raw } : null;
    const birthDate = wire['birth_date'];
    return new AstroProfile(id, {
      birthDate: birthDate === undefined || birthDate === null ? null : parseBirthDate(textForm(birthDate)),
      birthPlace: textOrNull(wire['birth_place']),
      birthTime: textOrNull(wire['birth_time']),
      birthTimeUnknown: flag(wire['birth_time_unknown']),
      sunSign: signFrom(json, 'sun_sign', placements, 'sun'),
      moonSign: signFrom(json, 'moon_sign', placements, 'moon'),
      risingSign: signFrom(json, 'rising_sign', placements, 'rising'),
      sunVisible: flag(wire['sun_visible']),
      moonVisible: flag(wire['moon_visible']),
      risingVisible: flag(wire['rising_visible']),
      chartVisible: flag(wire['chart_visible']),
      guidanceOptIn: flag(wire['guidance_opt_in']),
      placementsJson: placements,
      birthLat: coordinate(wire['birth_lat']),
      birthLng: coordinate(wire['birth_lng']),
    });
  }

  /** The profile's own form. It holds no sign keys: read back, the signs come from the placements. */
  toJson(): JsonObject {
    const json: JsonObject = { member_id: this.memberId };
    if (this.birthDate) {
      json['birth_date'] = formatBirthDate(this.birthDate);
    }
    if (this.birthPlace !== null) {
      json['birth_place'] = this.birthPlace;
    }
    if (this.birthTime !== null) {
      json['birth_time'] = this.birthTime;
    }
    json['birth_time_unknown'] = this.birthTimeUnknown;
    json['sun_visible'] = this.sunVisible;
    json['moon_visible'] = this.moonVisible;
    json['rising_visible'] = this.risingVisible;
    json['chart_visible'] = this.chartVisible;
    json['guidance_opt_in'] = this.guidanceOptIn;
    if (this.placementsJson !== null) {
      json['placements_json'] = this.placementsJson;
    }
    if (this.birthLat !== null) {
      json['birth_lat'] = this.birthLat;
    }
    if (this.birthLng !== null) {
      json['birth_lng'] = this.birthLng;
    }
    return json;
  }

  /**
   * A copy with each given (non-null) value in place; null or absent keeps the current one. The id,
   * the visibility flags, the opt-in and the coordinates are always kept.
   */
  copyWith(changes: AstroProfileChanges): AstroProfile {
    return new AstroProfile(this.memberId, {
      ...this.fields(),
      birthDate: changes.birthDate ?? this.birthDate,
      birthPlace: changes.birthPlace ?? this.birthPlace,
      birthTime: changes.birthTime ?? this.birthTime,
      birthTimeUnknown: changes.birthTimeUnknown ?? this.birthTimeUnknown,
      sunSign: changes.sunSign ?? this.sunSign,
      moonSign: changes.moonSign ?? this.moonSign,
      risingSign: changes.risingSign ?? this.risingSign,
      placementsJson: changes.placementsJson ?? this.placementsJson,
    });
  }

  private fields(): AstroProfileFields {
    return {
      birthDate: this.birthDate,
      birthPlace: this.birthPlace,
      birthTime: this.birthTime,
      birthTimeUnknown: this.birthTimeUnknown,
      sunSign: this.sunSign,
      moonSign: this.moonSign,
      risingSign: this.risingSign,
      sunVisible: this.sunVisible,
      moonVisible: this.moonVisible,
      risingVisible: this.risingVisible,
      chartVisible: this.chartVisible,
      guidanceOptIn: this.guidanceOptIn,
      placementsJson: this.placementsJson,
      birthLat: this.birthLat,
      birthLng: this.birthLng,
    };
  }
}
