// The member's three push switches, as the back office's "notification-preferences" holds them.
import type { NotificationPreferencesJson } from '@fellowship/wire';
import { asReading, type JsonObject } from './json_read';

/**
 * Stricter than readLooseBool: a 0 or 1 throws here instead of being read as a switch. The key
 * serves only to name the culprit in the error.
 */
function flag(value: unknown, fallback: boolean, key: string): boolean {
  if (value === undefined || value === null) {
    return fallback;
  }
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" is not a boolean`);
  }
  return value;
}

/**
 * An immutable set of switches; a change goes through copyWith, which builds a new instance. The
 * defaults here are repeated in fromJson, so both places must change together.
 */
export class NotificationPreferences {
  constructor(
    readonly directMessages = true,
    readonly oracleBroadcasts = true,
    readonly celestialGuidance = false,
  ) {}

  /** Each key missing or null takes its default; a present value must be a boolean. */
  static fromJson(json: JsonObject): NotificationPreferences {
    // A value that is not an object gives undefined here, so every switch takes its default
    // instead of throwing.
    const wire = asReading<NotificationPreferencesJson>(json);
    return new NotificationPreferences(
      flag(wire?.['direct_messages'], true, 'direct_messages'),
      flag(wire?.['oracle_broadcasts'], true, 'oracle_broadcasts'),
      flag(wire?.['celestial_guidance'], false, 'celestial_guidance'),
    );
  }

  toJson(): NotificationPreferencesJson {
    return {
      direct_messages: this.directMessages,
      oracle_broadcasts: this.oracleBroadcasts,
      celestial_guidance: this.celestialGuidance,
    };
  }

  /**
   * An explicit false is kept, because only a missing or null change falls back to the current
   * value. Passing { directMessages: false } turns off that switch and leaves the other two alone.
   */
  copyWith(
    changes: Partial<
      Pick<NotificationPreferences, 'celestialGuidance' | 'directMessages' | 'oracleBroadcasts'>
    >,
  ): NotificationPreferences {
    return new NotificationPreferences(
      changes.directMessages ?? this.directMessages,
      changes.oracleBroadcasts ?? this.oracleBroadcasts,
      changes.celestialGuidance ?? this.celestialGuidance,
    );
  }
}
