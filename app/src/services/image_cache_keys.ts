// Cache keys of network images and the expiry of signed media URLs. Member photos, post images and
// event pictures come as signed URLs of the media store: the same picture comes back with a new query
// every time it is signed, and the signature runs out. Keys leave the query and fragment out, so a
// re-signed URL finds the picture it already has; a version is added where a picture can change under
// the same path (a new profile photo, an edited post).
const relativeBase = 'http://relative.invalid';

/** The URL without its query and fragment; a text that does not parse as a URL is its own key. */
export function stableImageCacheKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.search = '';
    parsed.hash = '';
    return parsed.toString();
  } catch {
    // A relative reference keeps its path; anything else stays as it is.
  }
  if (!URL.canParse(url, relativeBase)) {
    return url;
  }
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** The stable key, followed by "#v=" and the version when a non-empty version is given. */
export function versionedImageCacheKey(url: string, { version }: { version?: string | null } = {}): string {
  const key = stableImageCacheKey(url);
  return version ? `${key}#v=${version}` : key;
}

const signedDate = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
const wholeNumber = /^[+-]?\d+$/;

/**
 * True for a signed URL ("X-Amz-Date" as yyyyMMdd'T'HHmmss'Z' in UTC, "X-Amz-Expires" in seconds) whose
 * time has run out; it is already expired at the exact expiry instant. Anything that is not such a URL
 * (blank, unparsable, a parameter missing or malformed) is not expired.
 */
export function isExpiredSignedImageUrl(url: string | null | undefined, now: number = Date.now()): boolean {
  if (url == null || url.trim() === '') {
    return false;
  }
  let query: URLSearchParams;
  try {
    query = new URL(url, relativeBase).searchParams;
  } catch {
    return false;
  }
  const date = query.get('X-Amz-Date');
  const expires = query.get('X-Amz-Expires');
  if (date === null || expires === null) {
    return false;
  }
  const parts = signedDate.exec(date);
  if (!parts || !wholeNumber.test(expires)) {
    return false;
  }
  const [, y, mo, d, h, mi, s] = parts.map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const signedAt = Date.UTC(y, mo - 1, d, h, mi, s);
  return now >= signedAt + Number(expires) * 1000;
}

/** True when the URL is not blank and not an expired signed URL: only then may a view load it. */
export function isUsableNetworkImageUrl(url: string | null | undefined, now: number = Date.now()): boolean {
  return url != null && url.trim() !== '' && !isExpiredSignedImageUrl(url, now);
}
