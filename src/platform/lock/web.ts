import { MemoryLockPort } from './memory';
import type { LockOutcome, LockPort } from './types';

/**
 * Web Locks API: a lock is shared by every tab of the origin and is let go when the tab that
 * holds it closes, so a page closed in the middle of a drain never leaves the queue locked.
 * The Android WebView has the same API; where it is missing, locks hold within this tab only.
 */
export function createWebLockPort(locks: LockManager | undefined = globalThis.navigator?.locks): LockPort {
  if (!locks) return new MemoryLockPort();
  return {
    async runExclusive<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
      return (await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return { ran: false };
        return { ran: true, value: await task() };
      })) as LockOutcome<T>;
    },
    runWhenFree<T>(name: string, task: () => Promise<T>): Promise<T> {
      return locks.request(name, () => task()) as Promise<T>;
    },
    async isHeld(name: string): Promise<boolean> {
      const state = await locks.query();
      return (state.held ?? []).some((l) => l.name === name);
    },
  } satisfies LockPort;
}
