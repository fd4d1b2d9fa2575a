/**
 * New versions of the app. In the browser a new version is installed beside the running one by
 * the service worker and waits; the app tells the technician and changes over only when asked.
 * Inside the Android app the bundle ships with the APK, and no version ever waits.
 */
export interface AppUpdates {
  /** Whether a new version is installed and waits to take over. */
  readonly waiting: boolean;
  /** Calls `listener` when a new version starts waiting; gives the unsubscribe. */
  onWaiting(listener: () => void): () => void;
  /** Hands over to the waiting version and reloads the page with it (no-op when none waits). */
  apply(): Promise<void>;
}
