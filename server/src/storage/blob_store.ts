// Where the bytes of stored files live: files under DATA_DIR/storage named by the store (never by
// the caller's path), or a map in memory for ":memory:".
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface BlobStore {
  /** Stores `bytes` under a new name and returns it. */
  write(bytes: Uint8Array): Promise<string>;
  read(name: string): Promise<Buffer | undefined>;
  delete(name: string): Promise<void>;
  /** Removes every blob (the test reset). */
  clear(): Promise<void>;
}

const namePattern = /^[0-9a-f-]{36}\.bin$/;

export class FileBlobStore implements BlobStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  async write(bytes: Uint8Array): Promise<string> {
    const name = `${crypto.randomUUID()}.bin`;
    await fs.promises.writeFile(path.join(this.dir, name), bytes, { flag: 'wx', mode: 0o600 });
    return name;
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!namePattern.test(name)) {
      return undefined;
    }
    try {
      return await fs.promises.readFile(path.join(this.dir, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        return undefined;
      }
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    if (namePattern.test(name)) {
      await fs.promises.rm(path.join(this.dir, name), { force: true });
    }
  }

  async clear(): Promise<void> {
    for (const name of await fs.promises.readdir(this.dir)) {
      if (namePattern.test(name)) {
        await this.delete(name);
      }
    }
  }
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async write(bytes: Uint8Array): Promise<string> {
    const name = `${crypto.randomUUID()}.bin`;
    this.blobs.set(name, Buffer.from(bytes));
    return name;
  }

  async read(name: string): Promise<Buffer | undefined> {
    return this.blobs.get(name);
  }

  async delete(name: string): Promise<void> {
    this.blobs.delete(name);
  }

  async clear(): Promise<void> {
    this.blobs.clear();
  }
}
