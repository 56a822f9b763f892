// The browser's home for WebCrypto keys: one IndexedDB object store, whose values are the CryptoKey
// objects themselves. A key made non-extractable stays so: no script of the origin can read its bytes,
// it can only be used for what it was made for.
import type { CryptoKeyStore } from '../secure_storage';

const DATABASE = 'fellowship-crypto-keys';
const STORE = 'pairs';

export class IndexedDbKeyStore implements CryptoKeyStore {
  /**
   * The one connection shared by all operations, kept as a promise so that calls made while it is
   * opening wait for the same one.
   */
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async get(name: string): Promise<CryptoKeyPair | null> {
    const value = await this.run('readonly', (store) => store.get(name));
    // A name with no entry yields undefined, which fails the check and becomes null, as does a
    // value that is not a key pair.
    return isKeyPair(value) ? value : null;
  }

  async put(name: string, pair: CryptoKeyPair): Promise<void> {
    // The store has no key path, so the name goes in as a separate key; a pair already under that
    // name is replaced.
    await this.run('readwrite', (store) => store.put(pair, name));
  }

  async delete(name: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(name));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (store) => store.clear());
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      // Runs when the database does not exist yet. Raising the version would run it again on
      // existing files, where creating the same store a second time throws.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The key database could not be opened'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt, so the next operation tries to open again instead of getting
      // the old rejection.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async run(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      // The request is placed right after the transaction is made, with no await between, because
      // an idle transaction finishes by itself.
      const request = operation(transaction.objectStore(STORE));
      // Resolves on completion of the transaction, not on success of the request, so a write is
      // reported only once it is committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('The key database refused the step'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The key database step was aborted'));
    });
  }
}

/**
 * Tests both halves, because stored values come back untyped.
 */
function isKeyPair(value: unknown): value is CryptoKeyPair {
  const pair = value as Partial<CryptoKeyPair> | null | undefined;
  return (
    typeof pair === 'object' &&
    pair !== null &&
    pair.privateKey instanceof CryptoKey &&
    pair.publicKey instanceof CryptoKey
  );
}
