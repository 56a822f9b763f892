// A member's "social" text as typed links: members write handles, addresses and links as they please,
// separated by commas, semicolons, bars or " and ". Each entry becomes an Instagram handle or link, a
// web address, a Twitter/X, TikTok or LinkedIn link, or plain text that opens nothing.
export type SocialKind = 'instagram' | 'web' | 'twitter' | 'tiktok' | 'linkedin' | 'plain';

export interface Social {
  kind: SocialKind;
  label: string;
  /** What a tap opens; none for plain text. */
  url: string | null;
}

const instagramDomain = 'instagram.com';
const separators = /[,;|]| and /;
const instagramLabel = /^(IG|Instagram)\s*[:-]\s*/i;
const handlePattern = /^[a-zA-Z0-9._]+$/;
const domainPattern = /^[\w-]+\.[a-zA-Z]{2,}/;

/** The profile name of an Instagram link, as written (letter case counts); null when there is none. */
export function extractInstagramHandle(link: string): string | null {
  const at = link.indexOf(`${instagramDomain}/`);
  if (at < 0) {
    return null;
  }
  const rest = link.slice(at + instagramDomain.length + 1);
  const match = /^[^/?#]+/.exec(rest);
  return match ? match[0] : null;
}

function classifyLink(entry: string): Social {
  const lower = entry.toLowerCase();
  if (lower.includes(instagramDomain)) {
    const handle = extractInstagramHandle(entry);
    return { kind: 'instagram', label: handle ? `@${handle}` : entry, url: entry };
  }
  if (lower.includes('twitter.com') || lower.includes('x.com')) {
    return { kind: 'twitter', label: entry, url: entry };
  }
  if (lower.includes('tiktok.com')) {
    return { kind: 'tiktok', label: entry, url: entry };
  }
  if (lower.includes('linkedin.com')) {
    return { kind: 'linkedin', label: entry, url: entry };
  }
  return { kind: 'web', label: entry, url: entry };
}

/** One trimmed entry of the text as a typed link. */
export function classifySocial(piece: string): Social {
  const entry = piece.replace(instagramLabel, '').trim();
  if (entry.startsWith('http://') || entry.startsWith('https://')) {
    return classifyLink(entry);
  }
  const bare = entry.startsWith('@') ? entry.slice(1) : entry;
  if (handlePattern.test(bare)) {
    return { kind: 'instagram', label: `@${bare}`, url: `https://${instagramDomain}/${bare}` };
  }
  if (domainPattern.test(entry) && !/\s/.test(entry)) {
    return { kind: 'web', label: entry, url: `https://${entry}` };
  }
  return { kind: 'plain', label: entry, url: null };
}

/** The entries of a "social" text, in its order; separators alone give none. */
export function parseSocials(text: string): Social[] {
  return text
    .split(separators)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0)
    .map(classifySocial);
}
