/** One entry per present connection; ['none'] when there is no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Called with the new list on every change; returns the unsubscribe. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export const isConnected = (kinds: readonly ConnectionKind[]): boolean => kinds.some((k) => k !== 'none');
