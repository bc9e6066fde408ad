import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './port.ts';

/**
 * The plugin's `connected` is false also for a network Android has not validated (a captive portal,
 * a check that has not finished, a server on the school's own network): such a network still counts,
 * as "other". Only the type "none" is no connection.
 */
export function kindsOf(s: ConnectionStatus): ConnectionKind[] {
  if (s.connectionType === 'none') return ['none'];
  if (!s.connected) return ['other'];
  switch (s.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

export class NetworkConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    return kindsOf(await Network.getStatus());
  }
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(kindsOf(s)));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
