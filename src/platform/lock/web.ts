import { MemoryLockPort } from './memory';
import type { HeldLock, HoldOptions, LockOutcome, LockPort } from './types';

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
    hold(name: string, options: HoldOptions = {}): Promise<HeldLock> {
      return new Promise((resolve, reject) => {
        let markLost!: () => void;
        const lost = new Promise<void>((r) => (markLost = r));
        let granted = false;
        const request = options.steal
          ? locks.request(name, { steal: true }, grant)
          : locks.request(name, options.signal ? { signal: options.signal } : {}, grant);
        function grant(): Promise<void> {
          granted = true;
          let release!: () => void;
          const held = new Promise<void>((r) => (release = r));
          resolve({ lost, release });
          return held;
        }
        // A lock taken over ends its request with an error; a wait given up, before the grant.
        request.catch((e: unknown) => (granted ? markLost() : reject(e)));
      });
    },
    async isHeld(name: string): Promise<boolean> {
      const state = await locks.query();
      return (state.held ?? []).some((l) => l.name === name);
    },
  } satisfies LockPort;
}
