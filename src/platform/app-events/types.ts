/** App life events: back in the foreground, the on-screen keyboard hidden, and leaving the app. */
export interface AppEvents {
  /** Calls `listener` each time the app returns to the foreground; gives the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls `listener` each time the on-screen keyboard hides; gives the unsubscribe. */
  onKeyboardHide(listener: () => void): () => void;
  /**
   * Sends the app to the background, as it is (the system back action at a first screen). A
   * browser page cannot leave by itself: there it does nothing.
   */
  leaveApp(): Promise<void>;
}
