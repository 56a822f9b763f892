// Cache storage on Android: one folder per store in the app's cache directory, which the system may
// empty when space runs low. Files are read back through the WebView's own file server, so their bytes
// never cross the plugin bridge as text; writes go through the plugin as base64.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { CacheStore, DeviceCacheStorage } from '../cache_storage';

/**
 * A data URL reads like "data:image/png;base64,iVBO"; everything after the first comma is the bare
 * base64 that `writeFile` takes.
 */
function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.readAsDataURL(data);
  });
}

/**
 * Missing files are told apart by the error's text alone, compared in lower case. An error worded
 * differently counts as a real failure and is rethrown by the methods below.
 */
function isMissing(error: unknown): boolean {
  const text = String((error as { message?: unknown } | null)?.message ?? error).toLowerCase();
  return text.includes('does not exist') || text.includes('not found') || text.includes('no such file');
}

class FilesystemCacheStore implements CacheStore {
  constructor(private readonly folder: string) {}

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  async read(name: string): Promise<Blob | null> {
    let uri: string;
    try {
      // Asking for the file's details first lets a missing file end as null before any address is
      // fetched.
      await Filesystem.stat({ path: this.path(name), directory: Directory.Cache });
      uri = (await Filesystem.getUri({ path: this.path(name), directory: Directory.Cache })).uri;
    } catch (error) {
      if (isMissing(error)) {
        return null;
      }
      throw error;
    }
    const response = await fetch(Capacitor.convertFileSrc(uri));
    // The system may empty the cache between the check above and this fetch, so a 404 also means
    // there is no such file.
    if (response.status === 404) {
      return null;
    }
    if (!response.ok) {
      throw new Error(`The cached file could not be read (${response.status})`);
    }
    return response.blob();
  }

  async write(name: string, data: Blob): Promise<void> {
    // `recursive` creates the store's folder when it is absent, which is the case on the first
    // write and again after `clear`. The whole file is held in memory as base64, four characters
    // for every three bytes.
    await Filesystem.writeFile({
      path: this.path(name),
      data: await base64Of(data),
      directory: Directory.Cache,
      recursive: true,
    });
  }

  async remove(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.path(name), directory: Directory.Cache });
    } catch (error) {
      if (!isMissing(error)) {
        throw error;
      }
    }
  }

  async names(): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Cache });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (error) {
      // A store never written to, or just cleared, has no folder; it counts as empty.
      if (isMissing(error)) {
        return [];
      }
      throw error;
    }
  }

  async clear(): Promise<void> {
    try {
      // Removes the folder along with its files. This store object stays usable, because `names`
      // accepts a missing folder and `write` makes it again.
      await Filesystem.rmdir({ path: this.folder, directory: Directory.Cache, recursive: true });
    } catch (error) {
      if (!isMissing(error)) {
        throw error;
      }
    }
  }
}

export class FilesystemCacheStorage implements DeviceCacheStorage {
  /**
   * Touches no disk, so opening cannot fail on a missing folder; stores opened under the same name
   * share the same files.
   */
  async open(storeName: string): Promise<CacheStore> {
    return new FilesystemCacheStore(storeName);
  }
}
