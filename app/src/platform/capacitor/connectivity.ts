// Connectivity on the Network plugin (in a browser: navigator.onLine and the connection type).
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityResult } from '../connectivity';

export function resultsOf(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) {
    return ['none'];
  }
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected, but the link type is unknown: some link exists.
      return ['other'];
  }
}

export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<ConnectivityResult[]> {
    return resultsOf(await Network.getStatus());
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(resultsOf(status)));
    return () => void handle.then((h) => h.remove());
  }
}
