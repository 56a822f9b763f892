// File storage on the local back end: bytes uploaded to PUT /storage/o/<path> with their content type
// (and custom metadata in "X-Custom-Metadata"), read back through the signed link the back end hands
// out (GET /storage/meta/<path>), made absolute against the back end's origin, and removed with
// DELETE /storage/o/<path> (by whoever may write there; a file that is not there is "object-not-found").
import { StorageError, type FileStorage, type StorageRef, type UploadMetadata } from '../cloud/file_storage';
import { absoluteUrl, BackendError, encodeSegments, requestJson, type FetchLike } from './http_json';

/**
 * requestJson counts the whole exchange against this limit, sending the bytes included, so a large
 * file needs more room than a link request or a removal.
 */
const UPLOAD_TIMEOUT_MS = 120_000;
const META_TIMEOUT_MS = 20_000;

export interface FileStorageDeps {
  origin: string;
  fetch: FetchLike;
  idToken(): Promise<string | null>;
}

/** The storage port's codes for the back end's. */
function storageError(error: unknown): StorageError {
  // Failures that requestJson did not raise, such as a rejected idToken(), keep only their text.
  if (!(error instanceof BackendError)) {
    return new StorageError('unknown', String(error));
  }
  const code = (() => {
    switch (error.code) {
      case 'permission-denied':
        return 'unauthorized';
      case 'unauthenticated':
        return 'unauthenticated';
      case 'not-found':
        return 'object-not-found';
      case 'invalid-argument':
        return 'invalid-argument';
      case 'resource-exhausted':
        return 'quota-exceeded';
      case 'cancelled':
        return 'canceled';
      // No connection and no answer in time look alike to the caller: an upload still running
      // after 120 s arrives here as deadline-exceeded and leaves as retry-limit-exceeded.
      case 'unavailable':
      case 'deadline-exceeded':
        return 'retry-limit-exceeded';
      default:
        return 'unknown';
    }
  })();
  return new StorageError(code, error.message);
}

function downloadUrlOf(origin: string, answer: unknown): string {
  // The answer is unchecked JSON, so null, a missing field and a non-string all end in the error
  // below.
  const url = (answer as { downloadUrl?: unknown } | null)?.downloadUrl;
  if (typeof url !== 'string' || url.length === 0) {
    throw new StorageError('unknown', 'The answer has no download link');
  }
  return absoluteUrl(origin, url);
}

class LocalStorageRef implements StorageRef {
  readonly name: string;
  constructor(
    private readonly deps: FileStorageDeps,
    readonly fullPath: string,
  ) {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the
    // name; for "a/b.png" it starts at 2.
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }

  /**
   * Builds a new object per request, so putBytes can add its own headers to it. Without a token
   * the request still goes out, and the back end decides.
   */
  private async headers(): Promise<Record<string, string>> {
    const token = await this.deps.idToken();
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  async putBytes(bytes: Uint8Array, metadata: UploadMetadata): Promise<void> {
    const headers = await this.headers();
    headers['content-type'] = metadata.contentType;
    if (metadata.customMetadata && Object.keys(metadata.customMetadata).length > 0) {
      // Header values cannot hold arbitrary Unicode, so the JSON is percent-encoded to plain
      // ASCII: "été" becomes "%C3%A9t%C3%A9".
      headers['x-custom-metadata'] = encodeURIComponent(JSON.stringify(metadata.customMetadata));
    }
    try {
      // The result is ignored, yet the answer must still be JSON: an empty body makes requestJson
      // reject.
      await requestJson(this.deps.fetch, `${this.deps.origin}/storage/o/${encodeSegments(this.fullPath)}`, {
        method: 'PUT',
        headers,
        bytes,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
    } catch (error) {
      throw storageError(error);
    }
  }

  async getDownloadUrl(): Promise<string> {
    try {
      const answer = await requestJson(
        this.deps.fetch,
        `${this.deps.origin}/storage/meta/${encodeSegments(this.fullPath)}`,
        {
          method: 'GET',
          headers: await this.headers(),
          timeoutMs: META_TIMEOUT_MS,
        },
      );
      return downloadUrlOf(this.deps.origin, answer);
    } catch (error) {
      // downloadUrlOf throws inside this try; its error is already in the port's shape, and
      // storageError would wrap it a second time as text.
      if (error instanceof StorageError) {
        throw error;
      }
      throw storageError(error);
    }
  }

  async delete(): Promise<void> {
    try {
      await requestJson(this.deps.fetch, `${this.deps.origin}/storage/o/${encodeSegments(this.fullPath)}`, {
        method: 'DELETE',
        headers: await this.headers(),
        timeoutMs: META_TIMEOUT_MS,
      });
    } catch (error) {
      throw storageError(error);
    }
  }
}

export class LocalFileStorage implements FileStorage {
  constructor(private readonly deps: FileStorageDeps) {}
  ref(path: string): StorageRef {
    // Empty segments are dropped, so "/a//b.png/" and "a/b.png" name the same file. Nothing is
    // sent until a method of the ref is called.
    const clean = path
      .split('/')
      .filter((s) => s.length > 0)
      .join('/');
    return new LocalStorageRef(this.deps, clean);
  }
}
