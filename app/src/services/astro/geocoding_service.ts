// The birth place search: the public place-search service's "/search" in its JSON form, below the
// build setting `geocodingBaseUrl` (on this machine, the local back end's gazetteer). Of each place
// the app reads only its name and coordinates.
import { config } from '../../config';
import { platform } from '../../platform';

export interface GeocodedPlace {
  name: string;
  /** Both coordinates, or null when the reply gave no usable pair. */
  lat: number | null;
  lon: number | null;
}

export const geocodingUserAgent = 'BrisaneSolvanes/1.0';

/** A coordinate given as a number or as decimal text; anything else is none (never 0). */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  if (typeof value !== 'string' || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/.test(value)) {
    return null;
  }
  return Number.parseFloat(value);
}

/**
 * The places of a 200 reply body. It must be an array of objects whose "display_name" is text;
 * otherwise this throws. A place with a missing or non-numeric "lat" or "lon" has no coordinates.
 */
export function placesOf(body: unknown): GeocodedPlace[] {
  if (!Array.isArray(body)) {
    throw new TypeError('The geocoding reply is not a list');
  }
  return body.map((entry: unknown) => {
    const item = (entry ?? {}) as { display_name?: unknown; lat?: unknown; lon?: unknown };
    if (typeof item.display_name !== 'string') {
      throw new TypeError('A place has no "display_name" text');
    }
    const lat = coordinate(item.lat);
    const lon = coordinate(item.lon);
    const valid = lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
    return { name: item.display_name, lat: valid ? lat : null, lon: valid ? lon : null };
  });
}

/** The search URL of a query, its parameters in the service's order. */
export function geocodingSearchUrl(query: string, base: string = config.geocodingBaseUrl): string {
  const params = new URLSearchParams({ format: 'json', q: query, limit: '5', addressdetails: '0' });
  return `${base}/search?${params.toString()}`;
}

/** Up to five places for the query; undefined for a status other than 200. Transport failures throw. */
export async function searchPlaces(query: string): Promise<GeocodedPlace[] | undefined> {
  const response = await platform().http.fetch(geocodingSearchUrl(query), {
    method: 'GET',
    headers: { 'Accept-Language': 'en', 'User-Agent': geocodingUserAgent },
  });
  if (response.status !== 200) {
    return undefined;
  }
  return placesOf(JSON.parse(await response.text()));
}
