// The pattern of every area's documents: an interface names a collection's fields once, and both sides
// read and write through it. The back end reads stored values (`Value`), the app its own classes, so a
// reading types every value `V` and leaves the tolerant checks to the reader; what it fixes is the
// keys. Renaming a field in its interface fails the type check of every reader and writer.

/** A stored document as a reader sees it: the fields of `T`, each of any value `V`, possibly absent. */
export type DocumentReading<T, V = unknown> = { readonly [K in keyof T]?: V };

/** The fields a write names: those of `T` only, each with any value a write may carry (`V`). */
export type DocumentWriting<T, V = unknown> = { [K in keyof T]?: V };

/** A document's data read through `T`'s fields (absent data reads as no fields). */
export function readingOf<T, V = unknown>(data: object | null | undefined): DocumentReading<T, V> {
  return (data ?? {}) as DocumentReading<T, V>;
}

/**
 * The names of `T`'s fields, each the text it stands for: the form for where a field's name is needed
 * as a value (a query's filter, a dotted path, a list of allowed fields).
 */
export type FieldNames<T> = { readonly [K in keyof T & string]-?: K };

/** A time as stored: seconds and nanoseconds since the epoch (the back end's and the app's classes). */
export interface DocumentTime {
  seconds: number;
  nanoseconds: number;
}

/** A write's fields, checked against `T`'s, as the map the document clients take. */
export function writingOf<T, V>(data: DocumentWriting<T, V>): { [field: string]: V } {
  return data as { [field: string]: V };
}
