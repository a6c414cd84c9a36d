/** Whether the phone has a network, as far as the browser knows. */
export interface NetworkService {
  /** False when the phone is certainly offline; true does not promise the back end answers. */
  isOnline(): boolean;
  /** Calls `listener` each time the phone comes back online; returns what stops it. */
  onOnline(listener: () => void): () => void;
}
