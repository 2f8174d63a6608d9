/** Connection kinds as the app knows them; only 'none' counts as offline. */
export type ConnectionStatus =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** Asks once for the current status; rejects with a platform error. */
  checkConnectivity(): Promise<ConnectionStatus>;
  /** Delivers a status at each change; returns the cancel function. */
  onConnectivityChanged(listener: (status: ConnectionStatus) => void): () => void;
}
