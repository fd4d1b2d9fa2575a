/**
 * Exclusive locks by name, held for the length of an asynchronous task. The web form spans every
 * tab of the app in the same browser, so two tabs never run the same drain at once.
 */
export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

export interface LockPort {
  /** Runs *task* holding the lock *name*; when another holder has it, does not run it. */
  runExclusive<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>>;
  /** Runs *task* holding the lock *name*, waiting for it when another holder has it. */
  runWhenFree<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Whether the lock is held now (by this tab or, on the web, by another). */
  isHeld(name: string): Promise<boolean>;
}
