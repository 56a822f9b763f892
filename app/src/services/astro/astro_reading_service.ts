// Star readings: a fresh reading of the day from "getCelestialReading", the last stored one and the
// natal deep reading from the back office, and the natal reading kept in the preferences store
// ("natal_reading_" + member id) so it shows at once next time. Keeps nothing in memory.
import {
  getCelestialReadingName,
  type GetCelestialReadingReply,
  type GetCelestialReadingRequest,
  type WireReading,
} from '@fellowship/wire';
import { AstroReading, NatalReading } from '../../models/astro/astro_reading';
import { isJsonObject, textForm } from '../../models/json_read';
import { buildBaseUrl, buildHeaderTokens } from '../../networks/network_utils';
import { FunctionsError, platform } from '../../platform';
import { captureMessageQuietly, captureQuietly, stackOf } from '../../platform/quiet_reports';
import { registerSingleton } from '../../platform/singletons';

/**
 * Readings already on a phone are found by this prefix, so changing it leaves them behind unread.
 */
export const natalReadingKeyPrefix = 'natal_reading_';

/**
 * These become the message of a CelestialReadingError, which is how callers tell one cause from
 * another.
 */
export const readingTexts = {
  silent: 'The stars were silent. Please try again.',
  notGenerated: 'Your star reading could not be generated.',
  quiet: 'The stars are quiet right now. Please try again later.',
  noBirthData: 'Save your birth data first to receive your natal reading.',
  natalNotLoaded: 'Your natal reading could not be loaded right now.',
} as const;

/**
 * The message is one of the texts above, the callable's own message, or the text form of an
 * unexpected error.
 */
export class CelestialReadingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CelestialReadingError';
  }
  override toString(): string {
    return `CelestialReadingError: ${this.message}`;
  }
}

export class CelestialReadingAuthError extends Error {
  /**
   * Shared by all throws, so callers may compare by identity. Its stack is from when the class was
   * loaded and does not show where it was thrown.
   */
  static readonly instance = new CelestialReadingAuthError();
  private constructor() {
    super('not signed in');
    this.name = 'CelestialReadingAuthError';
  }
  override toString(): string {
    return 'CelestialReadingAuthError: not signed in';
  }
}

/**
 * A body of exactly 500 characters is kept whole; one of 700 is cut to its first 500.
 */
const bodyPreview = (body: string) => (body.length <= 500 ? body : body.slice(0, 500));

export class AstroReadingService {
  private static _instance?: AstroReadingService;

  static get instance(): AstroReadingService {
    // Built on first use. The callback clears the field, so the next access after a reset builds a
    // new instance.
    return (this._instance ??= registerSingleton(
      new AstroReadingService(),
      () => (this._instance = undefined),
    ));
  }

  private constructor() {}

  /** A new reading of the day for the member; fails only with one of the two reading errors. */
  async generateFresh(memberId: number): Promise<AstroReading> {
    // The errors thrown on purpose in this block also land in the catch below, which sorts them
    // from the unexpected ones.
    try {
      const request: GetCelestialReadingRequest = { memberId };
      const reply = await platform().functions.call<unknown>(getCelestialReadingName, request, {
        timeoutMs: 30_000,
      });
      if (!isJsonObject(reply)) {
        throw new TypeError(`The reading's reply is not a map: ${textForm(reply)}`);
      }
      const read: WireReading<GetCelestialReadingReply> = reply;
      // Null and undefined pass on purpose: they become '' below and end as the "silent" text,
      // while a number such as 5 is a malformed reply and is reported.
      if (read.reading !== undefined && read.reading !== null && typeof read.reading !== 'string') {
        throw new TypeError(`"reading" is not a text: ${textForm(read.reading)}`);
      }
      const text = read.reading ?? '';
      if (text === '') {
        throw new CelestialReadingError(readingTexts.silent);
      }
      // A date that does not parse gives an Invalid Date whose time is NaN. That case and a
      // missing date both fall back to the present moment, so a good text is not lost over its
      // date.
      const at = read.generatedAt === undefined ? null : new Date(textForm(read.generatedAt));
      return new AstroReading(memberId, text, at && !Number.isNaN(at.getTime()) ? at : new Date());
    } catch (error) {
      // Must come first. Otherwise the "silent" error would be reported as a crash and wrapped
      // again, with its class name in front of the text.
      if (error instanceof CelestialReadingError || error instanceof CelestialReadingAuthError) {
        throw error;
      }
      if (error instanceof FunctionsError) {
        // Being signed out is an expected state, so it is passed on without a report.
        if (error.code === 'unauthenticated') {
          throw CelestialReadingAuthError.instance;
        }
        captureQuietly(error, { stack: stackOf(error) });
        // An empty message counts as missing too, which is why this is not a null check.
        throw new CelestialReadingError(error.message || readingTexts.notGenerated);
      }
      captureQuietly(error, { stack: stackOf(error) });
      // The text form includes the error's name, as in 'TypeError: "reading" is not a text: 5'.
      throw new CelestialReadingError(String(error));
    }
  }

  /** The member's last stored reading, or null; never fails. */
  async fetchCached(memberId: number): Promise<AstroReading | null> {
    // Covers reading and parsing the body as well as the request, so a malformed reply is reported
    // and gives null.
    try {
      const response = await platform().http.fetch(`${buildBaseUrl()}/astro/reading/${memberId}`, {
        method: 'GET',
        headers: buildHeaderTokens(),
      });
      if (response.status === 200) {
        return AstroReading.fromJson(JSON.parse(await response.text()));
      }
      // A 404 means that no reading is stored and is not worth a report. Other statuses are
      // reported, yet the caller gets null either way.
      if (response.status !== 404) {
        captureMessageQuietly('astro_reading fetch non-2xx', {
          level: 'warning',
          contexts: { response: { status: response.status, member_id: memberId } },
        });
      }
      return null;
    } catch (error) {
      captureQuietly(error, { stack: stackOf(error) });
      return null;
    }
  }

  /** The natal deep reading (written anew with `force`), kept on the phone once received. */
  async fetchNatalDeepReading({
    memberId,
    force,
  }: {
    memberId: number;
    force: boolean;
  }): Promise<NatalReading> {
    let response: Response;
    // Covers only the request, so the "quiet" text is kept for transport failures and the status
    // errors below are not caught here.
    try {
      const url = `${buildBaseUrl()}/astro/deep-reading/${memberId}${force ? '?force=true' : ''}`;
      response = await platform().http.fetch(url, { method: 'POST', headers: buildHeaderTokens() });
    } catch (error) {
      captureQuietly(error, { stack: stackOf(error) });
      throw new CelestialReadingError(readingTexts.quiet);
    }
    // 401 and 404 are answers about the member and not faults, so both are thrown before the body
    // is read and without a report.
    if (response.status === 401) {
      throw CelestialReadingAuthError.instance;
    }
    if (response.status === 404) {
      throw new CelestialReadingError(readingTexts.noBirthData);
    }
    // Read once and kept, because both the failure preview and the parsing below need it and a
    // body cannot be read twice.
    const body = await response.text();
    if (response.status !== 200) {
      captureMessageQuietly('natal_deep_reading non-2xx', {
        level: 'warning',
        contexts: {
          response: { status: response.status, body_preview: bodyPreview(body), member_id: memberId },
        },
      });
      throw new CelestialReadingError(readingTexts.natalNotLoaded);
    }
    const reading = NatalReading.fromJson(JSON.parse(body));
    // Keeping the reading is a convenience: if the store fails, this is reported and the reading
    // just received is still returned.
    try {
      const preferences = platform().preferences;
      await preferences.open();
      // Stores the record's own form and not the raw body, so the loader can read it back with the
      // same fromJson.
      await preferences.setString(this._natalCacheKey(memberId), JSON.stringify(reading.toJson()));
    } catch (error) {
      captureQuietly(error, { stack: stackOf(error) });
    }
    return reading;
  }

  /** The natal reading kept on the phone, or null; an unreadable one is reported and gives null. */
  async loadCachedNatalReading(memberId: number): Promise<NatalReading | null> {
    const preferences = platform().preferences;
    await preferences.open();
    const text = preferences.getString(this._natalCacheKey(memberId));
    // No entry is the normal state before the first natal reading, so it is not reported.
    if (text === undefined || text === null) {
      return null;
    }
    try {
      return NatalReading.fromJson(JSON.parse(text));
    } catch (error) {
      captureQuietly(error, { stack: stackOf(error) });
      return null;
    }
  }

  /**
   * Used for both writing and reading, so the two cannot drift apart. Member 42 gives
   * "natal_reading_42".
   */
  _natalCacheKey(memberId: number): string {
    return `${natalReadingKeyPrefix}${memberId}`;
  }
}
