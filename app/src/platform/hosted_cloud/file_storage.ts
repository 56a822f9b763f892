// Files in the hosted bucket. A ref is a path worked out here, without the SDK; the SDK is fetched on
// the first upload, download address or delete.
import { StorageError, type FileStorage, type StorageRef, type UploadMetadata } from '../cloud/file_storage';
import { messageOf, serviceCode } from './error_codes';
import type { HostedApp } from './hosted_app';

/** The path as the bucket names it: empty segments and the slashes around it dropped. */
export function normalisedPath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment.length > 0)
    .join('/');
}

function storageError(error: unknown): StorageError {
  return new StorageError(serviceCode(error, 'storage'), messageOf(error));
}

export class HostedFileStorage implements FileStorage {
  constructor(
    private readonly app: HostedApp,
    /** The bucket ("gs://<name>"); the app options' bucket when absent. */
    private readonly bucket?: string,
  ) {}

  ref(path: string): StorageRef {
    const fullPath = normalisedPath(path);
    const sdkRef = async () => {
      const [sdk, app] = await Promise.all([this.app.sdk.storage(), this.app.instance()]);
      return { sdk, ref: sdk.ref(sdk.getStorage(app, this.bucket), fullPath) };
    };
    const run = async <T>(work: (s: Awaited<ReturnType<typeof sdkRef>>) => Promise<T>): Promise<T> => {
      try {
        return await work(await sdkRef());
      } catch (error) {
        throw storageError(error);
      }
    };
    return {
      fullPath,
      name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
      putBytes: (bytes: Uint8Array, metadata: UploadMetadata) =>
        run(async ({ sdk, ref }) => {
          await sdk.uploadBytes(ref, bytes, {
            contentType: metadata.contentType,
            customMetadata: metadata.customMetadata,
          });
        }),
      getDownloadUrl: () => run(({ sdk, ref }) => sdk.getDownloadURL(ref)),
      delete: () => run(({ sdk, ref }) => sdk.deleteObject(ref)),
    };
  }
}
