// Document values between the app's own types and the hosted SDK's: timestamps, bytes and the field
// transforms, at any depth of arrays and maps. The SDK's module is passed in, so this file loads none.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from '../cloud/documents';
import type { FirestoreValuesModule } from './sdk';

function isPlainMap(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function transformToHosted(value: FieldValue, sdk: FirestoreValuesModule): unknown {
  const operands = () =>
    ((value.operand ?? []) as readonly DocumentValue[]).map((v) => toHostedValue(v, sdk));
  switch (value.kind) {
    case 'serverTimestamp':
      return sdk.serverTimestamp();
    case 'delete':
      return sdk.deleteField();
    case 'increment':
      return sdk.increment(value.operand as number);
    case 'arrayUnion':
      return sdk.arrayUnion(...operands());
    case 'arrayRemove':
      return sdk.arrayRemove(...operands());
  }
}

/** A value for the SDK's writes. */
export function toHostedValue(value: WriteValue, sdk: FirestoreValuesModule): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (value instanceof Timestamp) {
    return new sdk.Timestamp(value.seconds, value.nanoseconds);
  }
  if (value instanceof Uint8Array) {
    return sdk.Bytes.fromUint8Array(value);
  }
  if (value instanceof FieldValue) {
    return transformToHosted(value, sdk);
  }
  if (Array.isArray(value)) {
    return value.map((element) => toHostedValue(element, sdk));
  }
  return toHostedData(value, sdk);
}

export function toHostedData(data: WriteData, sdk: FirestoreValuesModule): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) {
    out[field] = toHostedValue(value, sdk);
  }
  return out;
}

/** A value the SDK read, in the app's types. Kinds the app never stores (geo points, references) are refused. */
export function fromHostedValue(value: unknown, sdk: FirestoreValuesModule): DocumentValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof sdk.Timestamp) {
    return new Timestamp(value.seconds, value.nanoseconds);
  }
  if (value instanceof sdk.Bytes) {
    return value.toUint8Array();
  }
  if (Array.isArray(value)) {
    return value.map((element) => fromHostedValue(element, sdk));
  }
  if (typeof value === 'object' && isPlainMap(value)) {
    return fromHostedData(value as Record<string, unknown>, sdk);
  }
  throw new TypeError(
    `A document value of a kind the app does not read: ${Object.prototype.toString.call(value)}`,
  );
}

export function fromHostedData(data: Record<string, unknown>, sdk: FirestoreValuesModule): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    out[field] = fromHostedValue(value, sdk);
  }
  return out;
}
