// Reading a page's title and picture for a salon link. The server fetches what a member names, so it
// fetches carefully: http and https only; never an address on this machine, a private network, a
// link-local range or one of those hidden in an IPv6 form (mapped and translated, compatible, 6to4,
// NAT64), checked
// for every address a name resolves to and again after each redirect, and the connection goes to the
// very address that was checked (a name cannot resolve differently the second time). Time, redirects
// and bytes are capped. Fixture sites of tests are reachable only through a test-only setting.
import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import { isWebAddress } from '@fellowship/wire';
import { CallableError } from '../errors';

export interface LinkPreview {
  ogTitle: string | null;
  ogImage: string | null;
}

export interface LinkPreviewOptions {
  /** "host:port" pairs that may be fetched although they are local (tests' fixture sites only). */
  testHosts?: readonly string[];
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  signal?: AbortSignal;
}

const blocked = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['100::', 64],
  ['2001:db8::', 32],
  ['2001::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv6');
}

/** The sixteen bytes of an IPv6 address. */
function ipv6Bytes(address: string): number[] {
  let text = address.toLowerCase();
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1]!.split('.').map(Number) as [number, number, number, number];
    text = text.slice(0, -tail[1]!.length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const left = head ? head.split(':') : [];
  const right = rest ? rest.split(':') : [];
  const groups =
    rest === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return groups.flatMap((g) => {
    const n = parseInt(g, 16);
    return [n >> 8, n & 0xff];
  });
}

/**
 * IPv4-mapped (::ffff:0:0/96) and IPv4-translated (::ffff:0:0:0/96): an IPv4 address in IPv6 clothing,
 * never a public IPv6 host. (A BlockList cannot hold them: it applies such ranges to IPv4 checks too.)
 */
function isIpv4InIpv6(b: readonly number[]): boolean {
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  const mapped = zero(0, 10) && b[10] === 0xff && b[11] === 0xff;
  const translated = zero(0, 8) && b[8] === 0xff && b[9] === 0xff && b[10] === 0 && b[11] === 0;
  return mapped || translated;
}

/** The IPv4 address an IPv6 one carries inside it (mapped, compatible, 6to4, NAT64), if any. */
function embeddedIpv4(address: string): string | null {
  const b = ipv6Bytes(address);
  const v4 = (at: number) => b.slice(at, at + 4).join('.');
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (zero(0, 10) && b[10] === 0xff && b[11] === 0xff) {
    return v4(12);
  } // ::ffff:a.b.c.d
  if (zero(0, 12)) {
    return v4(12);
  } // ::a.b.c.d
  if (b[0] === 0x20 && b[1] === 0x02) {
    return v4(2);
  } // 2002:aabb:ccdd::/16
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(4, 12)) {
    return v4(12);
  } // 64:ff9b::/96
  return null;
}

/** Whether `address` (an IP literal) is one the public internet routes to. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) {
    return !blocked.check(address, 'ipv4');
  }
  if (family !== 6) {
    return false;
  }
  if (isIpv4InIpv6(ipv6Bytes(address))) {
    return false;
  }
  const inner = embeddedIpv4(address);
  if (inner !== null && !isPublicAddress(inner)) {
    return false;
  }
  return !blocked.check(address, 'ipv6');
}

/** Names that never reach the public internet: refused without asking any resolver. */
function isReservedName(host: string): boolean {
  if (!host.includes('.')) {
    return true;
  }
  return /\.(localhost|local|internal|test|example|invalid|home|lan|corp|intranet)$/i.test(host);
}

const refused = (why: string) =>
  new CallableError('failed-precondition', `This link cannot be previewed: ${why}.`);

interface Target {
  address: string;
  family: 4 | 6;
}

async function resolveTarget(url: URL, testHosts: readonly string[]): Promise<Target> {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const named = `${net.isIP(host) === 6 ? `[${host}]` : host}:${port}`;
  const literal = net.isIP(host);
  if (testHosts.includes(named)) {
    if (literal) {
      return { address: host, family: literal as 4 | 6 };
    }
    const found = await dns.lookup(host);
    return { address: found.address, family: found.family as 4 | 6 };
  }
  if (literal) {
    if (!isPublicAddress(host)) {
      throw refused('it points to a private address');
    }
    return { address: host, family: literal as 4 | 6 };
  }
  if (isReservedName(host)) {
    throw refused('its host is not on the internet');
  }
  let found: { address: string; family: number }[];
  try {
    found = await dns.lookup(host, { all: true, verbatim: true });
  } catch {
    throw new CallableError('not-found', 'The link’s host is not known.');
  }
  if (found.length === 0) {
    throw new CallableError('not-found', 'The link’s host is not known.');
  }
  if (found.some((a) => !isPublicAddress(a.address))) {
    throw refused('it points to a private address');
  }
  return { address: found[0]!.address, family: found[0]!.family as 4 | 6 };
}

interface Fetched {
  status: number;
  location: string | null;
  contentType: string;
  body: Buffer;
}

function fetchOnce(url: URL, target: Target, maxBytes: number, signal: AbortSignal): Promise<Fetched> {
  // The socket goes to the address that was checked, whatever the name would resolve to now.
  const lookup: LookupFunction = (_hostname, options, callback) => {
    if ((options as { all?: boolean }).all) {
      (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [target]);
    } else {
      callback(null, target.address, target.family);
    }
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Fetched>((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: 'GET',
        lookup,
        signal,
        headers: {
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
          'user-agent': 'FellowshipLinkPreview/1.0',
          'accept-encoding': 'identity',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const location = typeof res.headers.location === 'string' ? res.headers.location : null;
        const contentType = String(res.headers['content-type'] ?? '').toLowerCase();
        if (status >= 300 && status < 400) {
          res.destroy();
          resolve({ status, location, contentType, body: Buffer.alloc(0) });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        const finish = () => resolve({ status, location, contentType, body: Buffer.concat(chunks, size) });
        res.on('data', (chunk: Buffer) => {
          const room = maxBytes - size;
          chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
          size += Math.min(chunk.length, room);
          // The head of a page holds what a preview needs: the rest is not read.
          if (size >= maxBytes) {
            res.destroy();
            finish();
          }
        });
        res.on('end', finish);
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/** The most of a page the preview reads: its head holds what a preview needs. */
export const maxParsedChars = 512 * 1024;
/** Steps of the reader between two looks at the clock; a look costs far less than the steps. */
const stepsPerCheck = 4096;
/** The longest the reader holds the event loop before it lets other work run. */
const sliceMs = 4;
/** The most of one announced value that is cleaned (longer values are cut first). */
const maxRawValueChars = 8 * 1024;

const clean = (text: string | undefined, max: number): string | null => {
  if (text === undefined) {
    return null;
  }
  const t = decodeEntities(text.slice(0, maxRawValueChars)).replace(/\s+/g, ' ').trim();
  return t === '' ? null : t.slice(0, max);
};

interface PageHead {
  /** The first "content" of each "property" or "name" a meta element announces. */
  meta: Map<string, string>;
  title: string | undefined;
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
const isNameChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x2d;

/**
 * Reads the meta elements and the first title of `html` in one pass: every character is looked at a
 * bounded number of times, whatever the page holds (tags that never close, quotes that never end,
 * thousands of opening tags). It yields now and then so that its driver can give the event loop a turn
 * and stop it when time is up. A tag or a title that runs to the end of the text ends the reading.
 */
function* readHead(html: string): Generator<void, PageHead> {
  const meta = new Map<string, string>();
  let title: string | undefined;
  const end = html.length;
  let steps = 0;
  const lowerAt = (at: number) => html.charCodeAt(at) | 0x20;
  /** Where the closing tag `</name` starts at or after `from`, else -1 (one scan). */
  function* closing(from: number, name: string): Generator<void, number> {
    for (let at = html.indexOf('</', from); at >= 0; at = html.indexOf('</', at + 2)) {
      if (++steps >= stepsPerCheck) {
        steps = 0;
        yield;
      }
      let k = 0;
      while (k < name.length && lowerAt(at + 2 + k) === name.charCodeAt(k)) {
        k++;
      }
      if (k === name.length && !isNameChar(html.charCodeAt(at + 2 + k))) {
        return at;
      }
    }
    return -1;
  }
  let i = 0;
  while (i < end) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      break;
    }
    steps += ((lt - i) >> 6) + 1;
    if (steps >= stepsPerCheck) {
      steps = 0;
      yield;
    }
    i = lt + 1;
    if (html.startsWith('!--', i)) {
      const close = html.indexOf('-->', i + 3);
      if (close < 0) {
        break;
      }
      i = close + 3;
      continue;
    }
    let j = i;
    if (html.charCodeAt(j) === 0x2f) {
      j++;
    }
    const nameStart = j;
    while (j < end && isNameChar(html.charCodeAt(j))) {
      j++;
    }
    if (j === nameStart) {
      continue; // a "<" in text, or markup such as <!doctype>, which holds no attributes we read
    }
    const name = html.slice(i, j).toLowerCase();
    // The attributes, up to the ">" that ends the tag (a ">" inside quotes does not).
    const attributes = new Map<string, string>();
    let closed = false;
    while (j < end) {
      if (++steps >= stepsPerCheck) {
        steps = 0;
        yield;
      }
      const c = html.charCodeAt(j);
      if (c === 0x3e) {
        closed = true;
        j++;
        break;
      }
      if (isSpace(c) || c === 0x2f) {
        j++;
        continue;
      }
      const attrStart = j;
      while (j < end) {
        const d = html.charCodeAt(j);
        if (isSpace(d) || d === 0x3d || d === 0x3e || d === 0x2f) {
          break;
        }
        j++;
      }
      if (j === attrStart) {
        j++; // a lone "=": skip it
        continue;
      }
      const attr = html.slice(attrStart, Math.min(j, attrStart + 64)).toLowerCase();
      while (j < end && isSpace(html.charCodeAt(j))) {
        j++;
      }
      let value = '';
      if (html.charCodeAt(j) === 0x3d) {
        j++;
        while (j < end && isSpace(html.charCodeAt(j))) {
          j++;
        }
        const quote = html.charCodeAt(j);
        if (quote === 0x22 || quote === 0x27) {
          const close = html.indexOf(quote === 0x22 ? '"' : "'", j + 1);
          if (close < 0) {
            j = end;
            break;
          }
          steps += (close - j) >> 6;
          value = html.slice(j + 1, Math.min(close, j + 1 + maxRawValueChars));
          j = close + 1;
        } else {
          const valueStart = j;
          while (j < end) {
            const d = html.charCodeAt(j);
            if (isSpace(d) || d === 0x3e) {
              break;
            }
            j++;
          }
          value = html.slice(valueStart, Math.min(j, valueStart + maxRawValueChars));
        }
      }
      if (!attributes.has(attr)) {
        attributes.set(attr, value);
      }
    }
    if (!closed) {
      break;
    }
    i = j;
    if (name === 'meta') {
      const key = (attributes.get('property') ?? attributes.get('name') ?? '').toLowerCase();
      const content = attributes.get('content');
      if (key && content !== undefined && !meta.has(key)) {
        meta.set(key, content);
      }
    } else if (name === 'title' || name === 'script' || name === 'style') {
      // Their text is not markup: it runs to the closing tag.
      const close = yield* closing(i, name);
      if (close < 0) {
        break;
      }
      if (name === 'title' && title === undefined) {
        title = html.slice(i, Math.min(close, i + maxRawValueChars));
      }
      i = close + 2;
    }
  }
  return { meta, title };
}

function previewFromHead({ meta, title }: PageHead, pageUrl: URL): LinkPreview {
  const ogTitle = clean(meta.get('og:title') ?? meta.get('twitter:title') ?? title, 300);
  let ogImage: string | null = null;
  const image = clean(meta.get('og:image') ?? meta.get('og:image:url') ?? meta.get('twitter:image'), 2048);
  if (image) {
    try {
      const resolved = new URL(image, pageUrl).toString();
      if (isWebAddress(resolved)) {
        ogImage = resolved;
      }
    } catch {
      ogImage = null;
    }
  }
  return { ogTitle, ogImage };
}

/** The title and picture a page announces (Open Graph first, then its title element), at once. */
export function previewOf(html: string, pageUrl: URL): LinkPreview {
  const reader = readHead(html.slice(0, maxParsedChars));
  for (;;) {
    const step = reader.next();
    if (step.done) {
      return previewFromHead(step.value, pageUrl);
    }
  }
}

/**
 * `previewOf` in slices of a few milliseconds, with a turn of the event loop between them, so that
 * other requests are answered while a page is read and `signal` ends the reading when time is up.
 */
export async function readPreview(html: string, pageUrl: URL, signal?: AbortSignal): Promise<LinkPreview> {
  const reader = readHead(html.slice(0, maxParsedChars));
  let sliceEnds = performance.now() + sliceMs;
  for (;;) {
    const step = reader.next();
    if (step.done) {
      return previewFromHead(step.value, pageUrl);
    }
    if (performance.now() >= sliceEnds) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      signal?.throwIfAborted();
      sliceEnds = performance.now() + sliceMs;
    }
  }
}

function parseLink(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new CallableError('invalid-argument', 'This is not a web address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw refused('only web pages are read');
  }
  if (url.username || url.password) {
    throw refused('it carries a user name');
  }
  return url;
}

/** Fetches `link` under the rules above and reads its preview. */
export async function fetchLinkPreview(link: string, options: LinkPreviewOptions = {}): Promise<LinkPreview> {
  const testHosts = options.testHosts ?? [];
  const maxBytes = options.maxBytes ?? 512 * 1024;
  const maxRedirects = options.maxRedirects ?? 4;
  const timeout = AbortSignal.timeout(options.timeoutMs ?? 5000);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  let url = parseLink(link.trim());
  try {
    for (let hop = 0; ; hop++) {
      const target = await resolveTarget(url, testHosts);
      signal.throwIfAborted();
      const res = await fetchOnce(url, target, maxBytes, signal);
      if (res.status >= 300 && res.status < 400) {
        if (!res.location) {
          throw new CallableError('unavailable', 'The page redirects nowhere.');
        }
        if (hop >= maxRedirects) {
          throw new CallableError('unavailable', 'The page redirects too often.');
        }
        url = parseLink(res.location, url);
        continue;
      }
      if (res.status < 200 || res.status >= 300) {
        throw new CallableError('unavailable', `The page answered ${res.status}.`);
      }
      if (!/\b(text\/html|application\/xhtml\+xml)\b/.test(res.contentType)) {
        return { ogTitle: null, ogImage: null };
      }
      return await readPreview(res.body.toString('utf8'), url, signal);
    }
  } catch (error) {
    if (error instanceof CallableError) {
      throw error;
    }
    if (timeout.aborted) {
      throw new CallableError('deadline-exceeded', 'The page took too long to answer.');
    }
    throw new CallableError('unavailable', 'The page could not be read.');
  }
}
