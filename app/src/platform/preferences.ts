/**
 * The key-value preferences store of the phone (plain, not secret).
 *
 * The whole store is loaded into memory by `open`; after that every read answers synchronously from
 * memory, and every write changes memory at once and is written through to the device in the
 * background (the returned promise settles when the device has it). Readers throughout the app read
 * preferences synchronously after start-up, which waits for `open` to settle.
 *
 * Values are strings, booleans, numbers or lists of strings. A typed getter returns `undefined` when the
 * key is missing or holds a value of another type.
 */
export type PreferenceValue = string | boolean | number | readonly string[];

export interface Preferences {
  /** Loads every stored value. Later calls return the same promise. Rejects when the store cannot be read. */
  open(): Promise<void>;
  /** True once `open` has loaded the values. Reads before that throw. */
  readonly isOpen: boolean;

  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** A whole number; a stored fraction is not an integer and reads as `undefined`. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): readonly string[] | undefined;
  /** The raw value, whatever its type. */
  get(key: string): PreferenceValue | undefined;
  containsKey(key: string): boolean;
  /** Every key currently held. */
  keys(): string[];

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
