/**
 * The device's cache storage: named stores of files that the system may clear when space runs low
 * (Cache Storage in a browser, the app's cache folder on Android). A store keeps bytes by file name
 * and nothing else; the app's disk caches keep their own index of what each file holds.
 *
 * File names are short tokens of letters, digits, "-", "_" and "." chosen by the caller.
 */
export interface DeviceCacheStorage {
  /** Opens the store `storeName`, creating it when needed. */
  open(storeName: string): Promise<CacheStore>;
}

export interface CacheStore {
  /** The file's bytes, or null when there is no such file. Rejects when the store cannot be read. */
  read(name: string): Promise<Blob | null>;
  /** Writes (or replaces) the file; resolves once it is stored. */
  write(name: string, data: Blob): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** The names of every file in the store. */
  names(): Promise<string[]>;
  /** Removes every file of the store. */
  clear(): Promise<void>;
}
