/**
 * The phone's secret key store (keystore-backed on Android). One store for the whole app: the bearer
 * token and the chat key pair live side by side, so `deleteAll` removes both.
 *
 * Operations reject on a platform failure; the services above decide what a failure means.
 */
export interface SecureStorage {
  /**
   * True when this adapter does not really protect its values (the browser fallback used during
   * development). Nothing secret of a real member may be kept in such a store.
   */
  readonly isDevelopmentOnly: boolean;
  /** The stored value, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes one key; removing an absent key is not an error. */
  delete(key: string): Promise<void>;
  /** Removes every key of the store, the crypto keys included. */
  deleteAll(): Promise<void>;
  /**
   * Where the store keeps WebCrypto keys that never leave it as bytes (the browser's IndexedDB);
   * absent where the store keeps texts only (the Android keystore holds the chat key as a text).
   */
  readonly cryptoKeys?: CryptoKeyStore;
}

/** Named WebCrypto key pairs, kept as the key objects themselves (a non-extractable key stays so). */
export interface CryptoKeyStore {
  /** The pair kept under `name`, or null. */
  get(name: string): Promise<CryptoKeyPair | null>;
  put(name: string, pair: CryptoKeyPair): Promise<void>;
  delete(name: string): Promise<void>;
  /** Removes every pair. */
  clear(): Promise<void>;
}
