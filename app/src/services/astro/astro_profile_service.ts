// A member's astro profile over the back office's REST API, with a trimmed copy per member in the
// preferences store ("astro_profile_" + id). The copy never holds the birth date, time or coordinates:
// the directory and the detail screens fetch other members' profiles too, and a phone keeps no one's
// birth details it does not need. No in-memory cache: every fetch is a request.
//
// Requests that fail are told to the crash reporter directly (messages named after the operation and
// ending in "non-2xx", or the exception with its stack), not through the labelled error reports.
import type { AstroProfileJson, AstroProfileSaveJson, AstroVisibilityJson } from '@fellowship/wire';
import { AstroProfile, formatBirthDate } from '../../models/astro/astro_profile';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { buildBaseUrl, buildHeaderTokens } from '../../networks/network_utils';
import { platform } from '../../platform';
import { captureMessageQuietly, captureQuietly, stackOf } from '../../platform/quiet_reports';
import { registerSingleton } from '../../platform/singletons';

export const astroProfileKeyPrefix = 'astro_profile_';

/** The reply keys a cached copy leaves out. */
const birthDetailKeys = ['birth_date', 'birth_time', 'birth_lat', 'birth_lng'] as const;

export interface SaveBirthData {
  memberId: number;
  birthDate: Date;
  birthPlace: string;
  birthTime?: string | null;
  birthTimeUnknown: boolean;
  birthLat?: number | null;
  birthLng?: number | null;
}

export type AstroFetchOutcome =
  | { status: 'found'; profile: AstroProfile }
  | { status: 'none'; profile: null }
  | { status: 'failed'; cached: AstroProfile | null };

export interface VisibilityUpdate {
  memberId: number;
  sunVisible: boolean;
  moonVisible: boolean;
  risingVisible: boolean;
  chartVisible: boolean;
  guidanceOptIn?: boolean;
}

function bodyPreview(body: string): string {
  return body.length <= 500 ? body : body.slice(0, 500);
}

function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) {
    throw new TypeError('The astro profile reply is not a JSON object');
  }
  return value;
}

export class AstroProfileService {
  private static _instance?: AstroProfileService;

  static get instance(): AstroProfileService {
    return (this._instance ??= registerSingleton(
      new AstroProfileService(),
      () => (this._instance = undefined),
    ));
  }

  private constructor() {}

  /**
   * The member's profile; null when the back office has none (404, even with a cached copy). Any other
   * failure is reported and gives the cached copy, or null. Never fails.
   */
  async fetch(memberId: number): Promise<AstroProfile | null> {
    const outcome = await this.fetchOutcome(memberId);
    return outcome.status === 'failed' ? outcome.cached : outcome.profile;
  }

  /**
   * What `fetch` learnt, told apart: the back office's profile, its answer that there is none, or a
   * failure (reported) with the cached copy. A caller that writes from what it read (the guidance
   * opt-in) needs to know that a null is the back office's word and not a failed request.
   */
  async fetchOutcome(memberId: number): Promise<AstroFetchOutcome> {
    try {
      const url = `${buildBaseUrl()}/astro/profile/${memberId}?requesting_member_id=${memberId}`;
      const response = await platform().http.fetch(url, { method: 'GET', headers: buildHeaderTokens() });
      if (response.status === 200) {
        const json = decodeObject(await response.text());
        const profile = AstroProfile.fromJson(json);
        await this._cache(memberId, json);
        return { status: 'found', profile };
      }
      if (response.status === 404) {
        return { status: 'none', profile: null };
      }
      captureMessageQuietly('astro_profile fetch non-2xx', {
        level: 'warning',
        contexts: { response: { status: response.status, member_id: memberId } },
      });
      return { status: 'failed', cached: await this._fromCache(memberId) };
    } catch (error) {
      captureQuietly(error, { stack: stackOf(error) });
      return { status: 'failed', cached: await this._fromCache(memberId) };
    }
  }

  /** Saves birth data; the back office computes the chart and answers the stored profile. */
  async save(data: SaveBirthData): Promise<AstroProfile | null> {
    const body: AstroProfileSaveJson = {
      member_id: data.memberId,
      birth_date: formatBirthDate(data.birthDate),
      birth_place: data.birthPlace,
      ...(data.birthTime !== undefined && data.birthTime !== null && !data.birthTimeUnknown
        ? { birth_time: data.birthTime }
        : {}),
      birth_time_unknown: data.birthTimeUnknown,
      ...(data.birthLat !== undefined && data.birthLat !== null ? { birth_lat: data.birthLat } : {}),
      ...(data.birthLng !== undefined && data.birthLng !== null ? { birth_lng: data.birthLng } : {}),
    };
    const response = await this.send('POST', `${buildBaseUrl()}/astro/profile`, body);
    const text = await response.text();
    if (response.status !== 200 && response.status !== 201) {
      captureMessageQuietly('astro_profile save non-2xx', {
        level: 'error',
        contexts: { response: { status: response.status, body_preview: bodyPreview(text) } },
      });
      throw new Error(`Failed to save birth data: ${response.status} ${text}`);
    }
    const json = decodeObject(text);
    const profile = AstroProfile.fromJson(json);
    await this._cache(data.memberId, json);
    return profile;
  }

  /** Stores what other members may see, and the guidance opt-in when it is given. Only 200 succeeds. */
  async updateVisibility(update: VisibilityUpdate): Promise<AstroProfile | null> {
    const body: AstroVisibilityJson = {
      member_id: update.memberId,
      sun_visible: update.sunVisible,
      moon_visible: update.moonVisible,
      rising_visible: update.risingVisible,
      chart_visible: update.chartVisible,
      ...(update.guidanceOptIn !== undefined ? { guidance_opt_in: update.guidanceOptIn } : {}),
    };
    const response = await this.send('PATCH', `${buildBaseUrl()}/astro/profile/visibility`, body);
    const text = await response.text();
    if (response.status !== 200) {
      captureMessageQuietly('astro_profile updateVisibility non-2xx', {
        level: 'error',
        contexts: { response: { status: response.status, body_preview: bodyPreview(text) } },
      });
      throw new Error(`Failed to update visibility: ${response.status} ${text}`);
    }
    const json = decodeObject(text);
    const profile = AstroProfile.fromJson(json);
    await this._cache(update.memberId, json);
    return profile;
  }

  /** The cached copy of the member's profile (without birth date, time or coordinates), or null. */
  async loadCached(memberId: number): Promise<AstroProfile | null> {
    return this._fromCache(memberId);
  }

  /** A write request; a transport failure is reported and thrown on. */
  private async send(method: 'POST' | 'PATCH', url: string, body: object): Promise<Response> {
    try {
      return await platform().http.fetch(url, {
        method,
        headers: buildHeaderTokens(),
        body: JSON.stringify(body),
      });
    } catch (error) {
      captureQuietly(error, { stack: stackOf(error) });
      throw error;
    }
  }

  _key(memberId: number): string {
    return `${astroProfileKeyPrefix}${memberId}`;
  }

  /** A copy of a reply object without the birth date, time and coordinates. */
  _sanitizeForCache(json: JsonObject): JsonObject {
    const copy: JsonObject = { ...json };
    for (const key of birthDetailKeys) {
      delete copy[key satisfies keyof AstroProfileJson];
    }
    return copy;
  }

  async _cache(memberId: number, json: JsonObject): Promise<void> {
    const preferences = platform().preferences;
    await preferences.open();
    await preferences.setString(this._key(memberId), JSON.stringify(this._sanitizeForCache(json)));
  }

  async _fromCache(memberId: number): Promise<AstroProfile | null> {
    try {
      const preferences = platform().preferences;
      await preferences.open();
      const text = preferences.getString(this._key(memberId));
      if (text === undefined || text === null) {
        return null;
      }
      return AstroProfile.fromJson(decodeObject(text));
    } catch (error) {
      captureQuietly(error, { stack: stackOf(error) });
      return null;
    }
  }
}
