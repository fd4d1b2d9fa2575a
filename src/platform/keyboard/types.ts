/** Events of the on-screen keyboard. */
export interface KeyboardEvents {
  /** Calls the listener each time the on-screen keyboard is hidden; gives the unsubscribe. */
  onHide(listener: () => void): () => void;
}
