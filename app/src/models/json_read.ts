// Readers shared by the records that decode the back office's JSON. The back office is loose about
// types (ids arrive as numbers or as digit texts, flags as booleans or 0/1), so each record says per
// key what it accepts; a value of a type a record does not accept is a TypeError, which makes the
// whole decoding fail as the records' callers expect.

import type { WireReading } from '@fellowship/wire';

export type JsonObject = Record<string, unknown>;
export type { WireReading };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a JSON value, as the back office's values are written when printed. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'object') {
    return JSON.stringify(value);
  }
  return String(value);
}

/**
 * A member or post id: an integer, or a text of one (with an optional sign), read as a whole number;
 * anything else (a fraction, letters, an absent value) gives undefined.
 */
export function readWholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : undefined;
  }
  const text = textForm(value);
  if (!/^[+-]?\d+$/.test(text)) {
    return undefined;
  }
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * A text, or undefined when absent or null; any other type is a TypeError. Given a reply read under
 * its wire shape (`WireReading<T>`), only that shape's keys are accepted.
 */
export function readOptionalText<T>(json: WireReading<T>, key: keyof T & string): string | undefined {
  const value = (json as JsonObject)[key];
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" is not a text`);
  }
  return value;
}

/** A boolean kept as it is; a number is true when it is 1; anything else undefined. */
export function readLooseBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') {
    return value;
  }
  if (typeof value === 'number') {
    return value === 1;
  }
  return undefined;
}

/** `value` read under the keys of its wire shape `T` when it is a JSON object; otherwise undefined. */
export function asReading<T>(value: unknown): WireReading<T> | undefined {
  return isJsonObject(value) ? value : undefined;
}
