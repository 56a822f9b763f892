/**
 * The cloud platform as a whole. The start-up awaits `initialize` before anything uses the cloud ports
 * (authentication, documents, functions, file storage, push).
 */
export interface CloudApp {
  /** Connects to the cloud back end with the build's options; later calls return the same promise. */
  initialize(): Promise<void>;
}
