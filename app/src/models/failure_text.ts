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
