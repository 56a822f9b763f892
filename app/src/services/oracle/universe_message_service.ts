// The phone's store of messages from the Universe: one list per authentication user in the
// preferences, newest first, at most 50. Saving and loading never fail: a failed save loses that
// message, a list that cannot be read shows as empty (and is set aside before a save replaces it).
import { UniverseMessage } from '../../models/oracle/universe_message';
import { platform, type Preferences } from '../../platform';
import { registerSingleton } from '../../platform/singletons';
import { universeMessagesKey } from '../oracle_contracts';

/** The list an older version kept for whoever was signed in; moved to the first member found empty. */
export const unkeyedUniverseMessagesKey = 'universe_messages_v1';
export const universeMessagesLimit = 50;

/** Where a list that could not be read is kept, so that a later save does not erase it. */
export const unreadableSuffix = '_unreadable';

interface ReadResult {
  messages: UniverseMessage[];
  /** The stored text when it could not be read. */
  unreadable?: string;
}

export class UniverseMessageService {
  private static _instance?: UniverseMessageService;
  static get instance(): UniverseMessageService {
    return (this._instance ??= registerSingleton(new UniverseMessageService(), () => {
      this._instance = undefined;
    }));
  }

  private async prefs(): Promise<Preferences> {
    const prefs = platform().preferences;
    await prefs.open();
    return prefs;
  }

  private uid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  /** Puts the message first and keeps the newest 50; without a signed-in user nothing is saved. */
  async save(message: UniverseMessage): Promise<void> {
    try {
      const uid = this.uid();
      if (!uid) {
        return;
      }
      const prefs = await this.prefs();
      const key = universeMessagesKey(uid);
      const current = await this.read(prefs, uid);
      if (current.unreadable !== undefined) {
        await prefs.setString(`${key}${unreadableSuffix}`, current.unreadable);
      }
      const list = [message, ...current.messages].slice(0, universeMessagesLimit);
      await prefs.setString(key, JSON.stringify(list.map((m) => m.toJson())));
    } catch {
      // A lost message is not the member's problem.
    }
  }

  /** The signed-in member's messages, newest first; empty when there is nobody or nothing readable. */
  async load(): Promise<UniverseMessage[]> {
    try {
      const uid = this.uid();
      if (!uid) {
        return [];
      }
      return (await this.read(await this.prefs(), uid)).messages;
    } catch {
      return [];
    }
  }

  private async read(prefs: Preferences, uid: string): Promise<ReadResult> {
    const key = universeMessagesKey(uid);
    let text = prefs.getString(key);
    if (text === undefined || text === '') {
      const unkeyed = prefs.getString(unkeyedUniverseMessagesKey);
      if (unkeyed !== undefined && unkeyed !== '') {
        await prefs.setString(key, unkeyed);
        await prefs.remove(unkeyedUniverseMessagesKey);
        text = unkeyed;
      }
    }
    if (text === undefined || text === '') {
      return { messages: [] };
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) {
        throw new TypeError('The universe messages are not a list');
      }
      return { messages: decoded.map((entry) => UniverseMessage.fromJson(entry)) };
    } catch {
      return { messages: [], unreadable: text };
    }
  }
}
