// HTML written by the server: every value put into a page goes through `html`, which escapes it,
// unless it is itself a piece made by `html` (`SafeHtml`). Nothing else builds markup from text.

export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** The text with every character that means something in HTML (content or quoted attribute) escaped. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"'`]/g, (c) => escapes[c]!);

type Piece = SafeHtml | string | number | null | undefined | false | readonly Piece[];

function render(piece: Piece): string {
  if (piece === null || piece === undefined || piece === false) {
    return '';
  }
  if (piece instanceof SafeHtml) {
    return piece.text;
  }
  if (Array.isArray(piece)) {
    return (piece as readonly Piece[]).map(render).join('');
  }
  return escapeHtml(String(piece));
}

/** A template of markup: the literal parts are kept, every value is escaped (lists are joined). */
export function html(strings: TemplateStringsArray, ...values: Piece[]): SafeHtml {
  let out = strings[0]!;
  values.forEach((v, i) => (out += render(v) + strings[i + 1]!));
  return new SafeHtml(out);
}
