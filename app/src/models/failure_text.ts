/**
 * A failure whose text is shown to the member exactly as it is: unlike `MessageException` it has no
 * "Exception: " prefix, and the analytics events name its type "String", as they always have for such
 * composed texts. Callers tell it apart from an unexpected error (which they report) with `isFailureText`.
 */
export class FailureText extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'FailureText';
  }

  override toString(): string {
    return this.message;
  }
}

export function isFailureText(error: unknown): error is FailureText {
  return error instanceof FailureText;
}

/**
 * The name of a caught error's runtime type, as the events' "error_code" carries it: the class name of
 * an object ("TypeError", "AuthError"), "String" for a composed text, "Null" for nothing.
 */
export function errorTypeName(error: unknown): string {
  if (error === null || error === undefined) {
    return 'Null';
  }
  if (typeof error === 'string' || isFailureText(error)) {
    return 'String';
  }
  if (typeof error !== 'object' && typeof error !== 'function') {
    const t = typeof error;
    return t.charAt(0).toUpperCase() + t.slice(1);
  }
  const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name.length > 0 ? name : 'Object';
}
