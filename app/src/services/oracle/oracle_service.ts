// The Oracle on the phone: asks "askTheOracle" with the phone's draw, keeps the daily limit and the
// once-a-day greeting as preference markers, clears the limit by itself when its reset instant passes,
// and tells listening screens through a change counter. The back end counts the allowance
// ("oracle_usage/{uid}"); these markers only spare the member a request that would be refused.
import {
  askTheOracle,
  oracleUsageCollection,
  type AskTheOracleReply,
  type AskTheOracleRequest,
  type WireReading,
} from '@fellowship/wire';
import { action, makeObservable, observable } from 'mobx';
import { FunctionsError, platform, type Preferences } from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { callFunction } from '../callables';
import { captureQuietly, stackOf } from '../../platform/quiet_reports';
import { defaultSeedSources, drawSeedContext, type OracleSeedContext, type SeedSources } from './oracle_draw';

/**
 * The text stored here is not compared with today's date. isRateLimitedToday looks at whether it
 * is present, and does so only when no reset instant is stored.
 */
export const rateLimitedDateKey = 'oracle_rate_limited_date';
export const rateLimitedResetAtKey = 'oracle_rate_limited_reset_at_ms';
export const autoUsedDateKey = 'oracle_auto_used_date';

export const oracleTexts = {
  resting: 'The Oracle is resting. Please try again.',
  empty: 'The Oracle returned an empty message.',
  wrong: 'Something went wrong.',
} as const;

export interface OracleResponse {
  readonly message: string;
  readonly cards: readonly string[];
  readonly words: readonly string[];
}

/**
 * A resetAt of null means that the reply gave no usable reset instant. Requests made with auto get
 * a plain OracleError instead.
 */
export class OracleRateLimited extends Error {
  constructor(readonly resetAt: Date | null) {
    super('daily limit reached');
    this.name = 'OracleRateLimited';
  }
  override toString(): string {
    return 'OracleRateLimited: daily limit reached';
  }
}

export class OracleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OracleError';
  }
  override toString(): string {
    return `OracleError: ${this.message}`;
  }
}

/** The phone's local calendar date, "2026-03-05". */
export function localDateText(at: Date): string {
  // getMonth counts from zero, so March gives 2, becomes 3 after the addition and "03" after the
  // padding.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Function codes whose text is the member's to read, and that are not the app's fault. */
const unreportedCodes = new Set(['resource-exhausted', 'unauthenticated']);

/**
 * Asking and marking are separate steps: askOracle throws when the limit is reached but leaves the
 * preferences alone, and the caller records the limit through markRateLimited. The methods that
 * change the limit markers raise the counter after the store is written, so a screen that reads
 * again on the change finds the new values.
 */
export class OracleService {
  private static _instance?: OracleService;
  static get instance(): OracleService {
    return (this._instance ??= registerSingleton(new OracleService(), () => {
      // The timer has to go before the instance is dropped, otherwise it would still fire and
      // clear markers on behalf of a discarded service.
      this._instance?.cancelTimer();
      this._instance = undefined;
    }));
  }

  /** Raised by one every time the limit markers change; screens listen to it. */
  rateLimitChanges = 0;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly seedSources: SeedSources = defaultSeedSources) {
    // bump is private, so it must be named in the type argument before makeObservable accepts it
    // as a key.
    makeObservable<OracleService, 'bump'>(this, { rateLimitChanges: observable, bump: action });
  }

  /** The preferences store, loaded (the start-up opens it; a later call returns at once). */
  private async prefs(): Promise<Preferences> {
    const prefs = platform().preferences;
    await prefs.open();
    return prefs;
  }

  private bump(): void {
    this.rateLimitChanges += 1;
  }

  drawSeedContext(uid: string | null, question: string): OracleSeedContext {
    return drawSeedContext(uid, question, this.seedSources);
  }

  async askOracle(
    question: string | null,
    { auto = false }: { auto?: boolean } = {},
  ): Promise<OracleResponse> {
    // Null and a blank question both become an empty text, which the draw still receives but the
    // request leaves out.
    const trimmed = (question ?? '').trim();
    const uid = platform().auth.currentUser?.uid ?? null;
    const draw = this.drawSeedContext(uid, trimmed);
    try {
      const request: AskTheOracleRequest = { cards: [...draw.cards], words: [...draw.words] };
      if (auto) {
        request.auto = true;
      }
      if (trimmed !== '') {
        request.question = trimmed;
      }
      const reply = await callFunction(askTheOracle, request, { timeoutMs: 25_000 });
      if (reply === undefined) {
        throw new TypeError("The Oracle's reply is not a map");
      }
      const read: WireReading<AskTheOracleReply> = reply;
      // This check comes before the error field is looked at, so a reset instant of the wrong type
      // fails the call even when the reply says rate_limited.
      const resetMs = optionalNumber(read.reset_at_ms, 'reset_at_ms');
      // The fraction is cut before the comparison: 0.7 becomes 0 and counts as no instant, as do
      // negative numbers and NaN.
      const resetAt = resetMs !== null && Math.trunc(resetMs) > 0 ? new Date(Math.trunc(resetMs)) : null;
      if (read.error === 'rate_limited') {
        throw auto ? new OracleError(oracleTexts.resting) : new OracleRateLimited(resetAt);
      }
      const message = optionalText(read.message, 'message') ?? '';
      // The value is dropped; the call is made for its type check, which throws when "remaining"
      // is present but not a number.
      optionalNumber(read.remaining, 'remaining');
      if (message === '') {
        throw new OracleError(oracleTexts.empty);
      }
      // The cards and words come from the phone's own draw, the same one that was sent, and not
      // from the reply.
      return { message, cards: draw.cards, words: draw.words };
    } catch (error) {
      throw mapFailure(error);
    }
  }

  /**
   * Asking also tidies up: a date without a reset instant, or an instant that has passed, is
   * removed and the counter raised. At the exact reset millisecond the limit already counts as
   * over.
   */
  async isRateLimitedToday(): Promise<boolean> {
    const prefs = await this.prefs();
    const resetMs = prefs.getInt(rateLimitedResetAtKey);
    if (resetMs === undefined) {
      if (prefs.getString(rateLimitedDateKey) === undefined) {
        return false;
      }
      await prefs.remove(rateLimitedDateKey);
      this.bump();
      return false;
    }
    if (Date.now() < resetMs) {
      // The stored instant outlives the app's process but a timer does not, so the timer is set
      // again whenever the limit is found in force.
      this.armResetTimer(new Date(resetMs));
      return true;
    }
    await this.clearMarkers();
    return false;
  }

  /**
   * Reads without clearing, so an instant that has already passed is still returned until
   * something removes it.
   */
  async rateLimitResetAt(): Promise<Date | null> {
    const resetMs = (await this.prefs()).getInt(rateLimitedResetAtKey);
    return resetMs !== undefined && resetMs > 0 ? new Date(resetMs) : null;
  }

  async markRateLimited(resetAt: Date | null): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setString(rateLimitedDateKey, localDateText(new Date()));
    if (resetAt) {
      await prefs.setInt(rateLimitedResetAtKey, Math.floor(resetAt.getTime()));
      this.armResetTimer(resetAt);
    }
    this.bump();
  }

  async markAutoUsedToday(): Promise<void> {
    await (await this.prefs()).setString(autoUsedDateKey, localDateText(new Date()));
  }

  /**
   * This marker needs no timer: one written on "2026-03-05" simply stops matching when the local
   * date becomes "2026-03-06".
   */
  async wasAutoUsedToday(): Promise<boolean> {
    return (await this.prefs()).getString(autoUsedDateKey) === localDateText(new Date());
  }

  /**
   * Clears every marker and, for an administrator, the back end's count of today (the rules allow
   * only an administrator to delete their own); the deletion's failure is ignored.
   */
  async resetRateLimit(): Promise<void> {
    // Stopping the timer first keeps it from starting a second clearing while this one waits on
    // the store.
    this.cancelTimer();
    const prefs = await this.prefs();
    for (const key of [rateLimitedDateKey, rateLimitedResetAtKey, autoUsedDateKey]) {
      await prefs.remove(key);
    }
    const uid = platform().auth.currentUser?.uid;
    if (uid) {
      try {
        await platform().documents.doc(`${oracleUsageCollection}/${uid}`).delete();
      } catch {
        // The markers are gone whatever the back end says.
      }
    }
    this.bump();
  }

  /**
   * Replaces any earlier timer, so at most one is pending. An instant that is now or past clears
   * the markers at once, and neither path is awaited by the caller.
   */
  private armResetTimer(at: Date): void {
    this.cancelTimer();
    const wait = at.getTime() - Date.now();
    if (wait > 0) {
      this.resetTimer = setTimeout(() => {
        this.resetTimer = undefined;
        void this.clearMarkers();
      }, wait);
    } else {
      void this.clearMarkers();
    }
  }

  private cancelTimer(): void {
    if (this.resetTimer !== undefined) {
      clearTimeout(this.resetTimer);
      this.resetTimer = undefined;
    }
  }

  /**
   * Leaves the marker of the automatic greeting in place, unlike resetRateLimit, since that one
   * follows the calendar date and not the reset instant.
   */
  private async clearMarkers(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.remove(rateLimitedDateKey);
    await prefs.remove(rateLimitedResetAtKey);
    this.bump();
  }
}

/**
 * Missing and null both read as null, but nothing is converted: the text "5" throws instead of
 * becoming 5.
 */
function optionalNumber(value: unknown, key: string): number | null {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Turns whatever askOracle caught into one of its two error classes. Its own errors pass through
 * unchanged and unreported, which is why they are tested first.
 */
function mapFailure(error: unknown): OracleError | OracleRateLimited {
  if (error instanceof OracleRateLimited || error instanceof OracleError) {
    return error;
  }
  if (error instanceof FunctionsError) {
    if (!unreportedCodes.has(error.code)) {
      captureQuietly(error, { stack: stackOf(error) });
    }
    // A function error's own text wins over its code. With no text, "permission-denied" is
    // reported and shown as the code itself, while a code such as "internal" becomes the general
    // "Something went wrong."
    if (error.message) {
      return new OracleError(error.message);
    }
    return new OracleError(
      unreportedCodes.has(error.code) || error.code === 'permission-denied' ? error.code : oracleTexts.wrong,
    );
  }
  captureQuietly(error, { stack: stackOf(error) });
  return new OracleError(String(error));
}
