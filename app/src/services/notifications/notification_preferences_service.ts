// The member's notification preferences: the back office's "notification-preferences" and a copy on
// the phone ("notification_preferences_v1") so that the settings show at once and offline.
//
// Updates go out one after another in the order they were made, each written to the local copy first.
// When the latest one fails, the local copy goes back to the last values the back office accepted, so
// it never keeps values the back office refused; an earlier update failing after a later one started
// restores nothing, and a fetch answered while an update was under way does not overwrite the newer
// local copy with what the back office held before it.
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { NotificationPreferences } from '../../models/notification_preferences';
import { sendToBackOffice } from '../../networks/network_utils';
import { platform } from '../../platform';
import { appStore } from '../../store/app_store';
import { registerSingleton } from '../../platform/singletons';
import { reportError } from '../error_reporting';

export const notificationPreferencesKey = 'notification_preferences_v1';
const timeoutMs = 5000;

const preferencesPath = '/notification-preferences';

function headers(): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${appStore.token}` };
}

/**
 * The preferences object of a GET reply: its "data", else its "preferences" (a null one counts as
 * absent); when that is no object, the body itself.
 */
export function preferencesObjectOf(body: JsonObject): JsonObject {
  const inner = body['data'] ?? body['preferences'];
  return isJsonObject(inner) ? inner : body;
}

/** The body as a JSON object, or undefined (blank, not JSON, or not an object). */
export function decodePreferencesBody(text: string): JsonObject | undefined {
  if (!text.trim()) {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class NotificationPreferencesService {
  private static _instance?: NotificationPreferencesService;

  static get instance(): NotificationPreferencesService {
    return (this._instance ??= registerSingleton(
      new NotificationPreferencesService(),
      () => (this._instance = undefined),
    ));
  }

  /** Counts updates made; a failure restores only while it is still the latest. */
  private generation = 0;
  /** The last values the back office gave or accepted (null: none known in this run). */
  private confirmed: NotificationPreferences | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** The back office's preferences, else the local copy, else the defaults. Never fails. */
  async fetch(): Promise<NotificationPreferences> {
    return (await this.fetchOutcome()).preferences;
  }

  /**
   * What `fetch` gives, and whether the back office answered it (`reached`). A caller that writes the
   * whole set back after changing one switch only does so from an answer, never from the defaults or
   * a local copy that stood in for a back office it could not reach.
   */
  async fetchOutcome(): Promise<{ preferences: NotificationPreferences; reached: boolean }> {
    const startedAt = this.generation;
    const fallback = async () => ({ preferences: await this.readCache(), reached: false });
    try {
      const response = await sendToBackOffice(preferencesPath, {
        method: 'GET',
        headers: headers(),
        timeoutMs,
      });
      if (response.status !== 200) {
        reportError(
          new Error(`notification-preferences GET returned ${response.status}`),
          new Error().stack,
          'NotificationPreferencesService.fetch',
        );
        return await fallback();
      }
      const text = await response.text();
      const body = decodePreferencesBody(text);
      if (!body) {
        this.warnNonObject(response.headers.get('content-type'), text.length);
        return await fallback();
      }
      const preferences = NotificationPreferences.fromJson(preferencesObjectOf(body));
      if (this.generation !== startedAt) {
        // An update was made while this was asked: the local copy is newer than this answer.
        return { preferences: await this.readCache(), reached: true };
      }
      this.confirmed = preferences;
      await this.writeCache(preferences);
      return { preferences, reached: true };
    } catch (error) {
      reportError(error, undefined, 'NotificationPreferencesService.fetch');
      return await fallback();
    }
  }

  private warnNonObject(contentType: string | null, length: number): void {
    try {
      platform().crashReporting.events.captureMessage(
        `notification-preferences GET 200 with non-JSON-object body (content-type: ${contentType ?? 'unknown'}, ${length} bytes) — using cache`,
        { level: 'warning', tags: { caught_context: 'NotificationPreferencesService.fetch' } },
      );
    } catch {
      // Reporting never becomes the failure.
    }
  }

  /**
   * Stores the preferences locally at once and sends them. Resolves with them once the back office
   * accepted them; fails (after reporting) otherwise, with the local copy restored.
   */
  async update(preferences: NotificationPreferences): Promise<NotificationPreferences> {
    const mine = ++this.generation;
    const previous = this.confirmed ?? (await this.readCache());
    await this.writeCache(preferences);
    const send = this.queue.then(() => this.patch(preferences));
    this.queue = send.catch(() => undefined);
    try {
      await send;
      this.confirmed = preferences;
      return preferences;
    } catch (error) {
      reportError(error, undefined, 'NotificationPreferencesService.update');
      if (mine === this.generation) {
        await this.writeCache(this.confirmed ?? previous);
      }
      throw error;
    }
  }

  private async patch(preferences: NotificationPreferences): Promise<void> {
    const response = await sendToBackOffice(preferencesPath, {
      method: 'PATCH',
      headers: headers(),
      body: JSON.stringify(preferences.toJson()),
      timeoutMs,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Preferences update failed: HTTP ${response.status}`);
    }
  }

  async readCache(): Promise<NotificationPreferences> {
    try {
      const preferences = platform().preferences;
      await preferences.open();
      const text = preferences.getString(notificationPreferencesKey);
      if (text === undefined || text === null) {
        return new NotificationPreferences();
      }
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? NotificationPreferences.fromJson(json) : new NotificationPreferences();
    } catch {
      return new NotificationPreferences();
    }
  }

  async writeCache(preferences: NotificationPreferences): Promise<void> {
    const store = platform().preferences;
    await store.open();
    await store.setString(notificationPreferencesKey, JSON.stringify(preferences.toJson()));
  }
}
