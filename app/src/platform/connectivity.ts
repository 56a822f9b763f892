/**
 * The device's network links, as the platform reports them. The app treats a list that holds only
 * "none" as offline; an empty list or any other link counts as online.
 */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current links. Rejects when the platform cannot tell. */
  check(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the new links on every change the platform reports; returns the unsubscribe. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}
