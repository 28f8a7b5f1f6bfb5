/** Called with the phone's connectivity on every change. */
export type ConnectivityListener = (connected: boolean) => void;

/** The phone's network reachability, as the app needs it. */
export interface ConnectivityAdapter {
  /**
   * One-shot query: true when connected and the back end is not known to be unreachable
   * (unknown reachability counts as connected: try).
   */
  isConnected(): Promise<boolean>;
  /** Every later change of connectivity; returns the unsubscribe. */
  subscribe(listener: ConnectivityListener): () => void;
}
