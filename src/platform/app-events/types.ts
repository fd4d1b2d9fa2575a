/** App life events: back in the foreground, and the on-screen keyboard hidden. */
export interface AppEvents {
  /** Calls `listener` each time the app returns to the foreground; gives the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Calls `listener` each time the on-screen keyboard hides; gives the unsubscribe. */
  onKeyboardHide(listener: () => void): () => void;
}
