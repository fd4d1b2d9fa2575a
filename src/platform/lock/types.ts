/**
 * Exclusive locks by name, held for the length of an asynchronous task. The web form spans every
 * tab of the app in the same browser, so two tabs never run the same drain at once.
 */
export type LockOutcome<T> = { ran: true; value: T } | { ran: false };

/** A lock held for as long as the page lives (or until `release`). */
export interface HeldLock {
  /** Settles when another holder took the lock over (`steal`). */
  lost: Promise<void>;
  release(): void;
}

export interface HoldOptions {
  /** Takes the lock from its holder at once, which learns it through its `lost`. */
  steal?: boolean;
  /** Gives up waiting for the lock (the promise then rejects). */
  signal?: AbortSignal;
}

export interface LockPort {
  /** Runs *task* holding the lock *name*; when another holder has it, does not run it. */
  runExclusive<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>>;
  /** Runs *task* holding the lock *name*, waiting for it when another holder has it. */
  runWhenFree<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Holds *name* until released or the page goes: granted at once when free, else once the
   * holder lets it go, or at once with `steal`.
   */
  hold(name: string, options?: HoldOptions): Promise<HeldLock>;
  /** Whether the lock is held now (by this tab or, on the web, by another). */
  isHeld(name: string): Promise<boolean>;
}
