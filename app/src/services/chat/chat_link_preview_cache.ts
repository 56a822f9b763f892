// Web addresses in chat messages: which runs of a text are links, and the preview of each address,
// asked once per process of the back end's guarded preview fetch (the phone never fetches the page
// itself), so scrolling and redrawing never ask twice.
import { registerSingleton } from '../../platform/singletons';
import { InterestSpacesService, type SpaceLinkPreview } from '../salons/interest_spaces_service';

/** "http" or "https", "://", then everything up to the next white space (case-insensitive). */
export const chatUrlPattern = /https?:\/\/\S+/i;

const trailing = new Set(['.', ',', '!', '?', ';', ':', ')', ']', '}', '"', "'"]);

/** The address without the punctuation that ends a sentence around it. */
export function stripTrailingPunctuation(address: string): string {
  let end = address.length;
  while (end > 0 && trailing.has(address[end - 1]!)) {
    end -= 1;
  }
  return address.slice(0, end);
}

export type TextRun = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

/** The text as plain runs and link runs, in order; stripped punctuation stays as plain text after a link. */
export function splitMessageLinks(text: string): TextRun[] {
  const runs: TextRun[] = [];
  const pattern = new RegExp(chatUrlPattern.source, 'gi');
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const url = stripTrailingPunctuation(match[0]);
    plain += text.slice(last, match.index);
    if (url === '') {
      plain += match[0];
    } else {
      if (plain !== '') {
        runs.push({ kind: 'text', text: plain });
      }
      runs.push({ kind: 'link', text: url, url });
      plain = match[0].slice(url.length);
    }
    last = match.index + match[0].length;
  }
  plain += text.slice(last);
  if (plain !== '') {
    runs.push({ kind: 'text', text: plain });
  }
  return runs;
}

/** The first link of the text, stripped; undefined without one. */
export function firstMessageLink(text: string): string | undefined {
  for (const run of splitMessageLinks(text)) {
    if (run.kind === 'link') {
      return run.url;
    }
  }
  return undefined;
}

/** The host of an address that parses, possibly empty; else the whole address. */
export function linkHost(address: string): string {
  const url = parseLenient(address);
  return url ? url.hostname : address;
}

/** The address as a URL, or undefined when it does not parse. */
export function parseLenient(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

export class ChatLinkPreviewCache {
  private static _instance?: ChatLinkPreviewCache;
  static get instance(): ChatLinkPreviewCache {
    return (this._instance ??= registerSingleton(
      new ChatLinkPreviewCache(),
      () => (this._instance = undefined),
    ));
  }

  private readonly previews = new Map<string, Promise<SpaceLinkPreview | undefined>>();
  private readonly settled = new Map<string, SpaceLinkPreview | undefined>();

  /** The remembered preview of exactly this address; the first request starts the fetch. */
  previewFor(address: string): Promise<SpaceLinkPreview | undefined> {
    let preview = this.previews.get(address);
    if (!preview) {
      preview = InterestSpacesService.instance
        .fetchLinkPreview(address)
        .catch(() => undefined)
        .then((value) => {
          this.settled.set(address, value);
          return value;
        });
      this.previews.set(address, preview);
    }
    return preview;
  }

  /** Whether the preview of the address has arrived, and what it is (for drawing without a flash). */
  settledFor(address: string): { done: boolean; preview: SpaceLinkPreview | undefined } {
    return { done: this.settled.has(address), preview: this.settled.get(address) };
  }
}
