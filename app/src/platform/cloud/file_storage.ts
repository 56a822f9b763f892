/** Cloud file storage: bytes at slash-separated paths ("shake_reports/<id>.png"), read back by URL. */
export class StorageError extends Error {
  constructor(
    /** "unauthorized", "object-not-found", "canceled", "quota-exceeded", "unknown", ... */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface UploadMetadata {
  contentType: string;
  customMetadata?: Record<string, string>;
}

export interface StorageRef {
  readonly fullPath: string;
  readonly name: string;
  /** Uploads the bytes, replacing what the path held. Rejects with `StorageError`. */
  putBytes(bytes: Uint8Array, metadata: UploadMetadata): Promise<void>;
  /** A URL from which the stored file can be downloaded. */
  getDownloadUrl(): Promise<string>;
  delete(): Promise<void>;
}

export interface FileStorage {
  ref(path: string): StorageRef;
}
