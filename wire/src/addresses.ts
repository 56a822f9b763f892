// The addresses the back end stores for phones to open or draw: web addresses (http and https) only,
// and for pictures also the back end's own stored files. Nothing a phone could run, or open on itself,
// passes: no "javascript:", "data:", "vbscript:", "file:" or "intent:" address, whatever its letter
// case or the blanks and control characters around or inside it.

/** The parts of a parsed address read here; the WHATWG URL of both the browser and Node. */
interface ParsedAddress {
  protocol: string;
  hostname: string;
  origin: string;
  pathname: string;
}
const Address = (globalThis as unknown as { URL: new (text: string, base?: string) => ParsedAddress }).URL;

/** Where the back end serves its stored files: signed links relative to its origin. */
export const storedFilePrefix = '/storage/d/';

// Blanks and control characters, which URL parsers drop or trim, and backslashes, which they read as
// slashes: an address holding any of them is not taken as it stands.
function hasUnsafeCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c) {
      return true;
    }
  }
  return /\s/.test(text);
}

/** Whether `text` is, exactly as it stands, an http(s) address with a host. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || !/^https?:\/\//i.test(text) || hasUnsafeCharacter(text)) {
    return false;
  }
  try {
    const url = new Address(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Whether `text` is a path of the back end's own stored files (and stays one once resolved). */
export function isStoredFilePath(text: unknown): text is string {
  if (typeof text !== 'string' || !text.startsWith(storedFilePrefix) || hasUnsafeCharacter(text)) {
    return false;
  }
  const base = 'http://origin.invalid';
  try {
    const url = new Address(text, base);
    return url.origin === base && url.pathname.startsWith(storedFilePrefix);
  } catch {
    return false;
  }
}

/** Whether `text` may be drawn as a picture: a web address or one of the back end's stored files. */
export function isPictureAddress(text: unknown): text is string {
  return isWebAddress(text) || isStoredFilePath(text);
}

/** The link's host in lower case without a leading "www." ("" for a text that is not an address). */
export function linkDomainOf(link: string): string {
  try {
    return new Address(link).hostname.toLowerCase().replace(/^www\./, '');
  } catch {
    return '';
  }
}
