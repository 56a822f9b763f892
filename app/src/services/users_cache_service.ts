// The members directory list, kept in memory for half an hour so that the start screen's warm-up and
// tab switches do not ask the back office again. An expired list is not cleared: the next `setUsers`
// replaces it.
import type { UserData } from '../models/user_data';
import { registerSingleton } from '../platform/singletons';

export const usersCacheFreshMs = 30 * 60 * 1000;

export class UsersCacheService {
  private static _instance?: UsersCacheService;

  static get instance(): UsersCacheService {
    return (this._instance ??= registerSingleton(
      new UsersCacheService(),
      () => (this._instance = undefined),
    ));
  }

  private users: UserData[] | null = null;
  private storedAt: number | null = null;

  private constructor() {}

  /** The list when it was stored at most 30 minutes ago (exactly 30 still counts), else null. */
  getUsers(): UserData[] | null {
    if (this.users === null || this.storedAt === null) {
      return null;
    }
    return Date.now() - this.storedAt <= usersCacheFreshMs ? this.users : null;
  }

  setUsers(users: UserData[]): void {
    this.users = users;
    this.storedAt = Date.now();
  }

  clear(): void {
    this.users = null;
    this.storedAt = null;
  }
}
