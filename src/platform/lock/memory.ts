/*
 * Keeps locks by name in the memory of one object, so only callers sharing that object exclude
 * each other. Task locks use `held` with a queue of waiters and end with their task; `hold` locks
 * use a line of entries per name and end by release or takeover.
 */
import type { HeldLock, HoldOptions, LockOutcome, LockPort } from './types';

/** Locks within one process (tests; also the web form's stand-in where Web Locks are missing). */
export class MemoryLockPort implements LockPort {
  private readonly held = new Set<string>();
  private readonly waiters = new Map<string, (() => void)[]>();

  async runExclusive<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    // No await comes between the test and the add, so two callers cannot both take the name.
    try {
      return { ran: true, value: await task() };
    } finally {
      // Runs when the task throws too, so a failed task never keeps the lock.
      this.release(name);
    }
  }

  async runWhenFree<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this.held.has(name)) {
      // Handed over by the holder's release, so no third caller slips in between.
      await new Promise<void>((resolve) => {
        const queue = this.waiters.get(name) ?? [];
        queue.push(resolve);
        this.waiters.set(name, queue);
      });
    } else {
      this.held.add(name);
    }
    try {
      return await task();
    } finally {
      this.release(name);
    }
  }

  private release(name: string): void {
    // With a waiter the name stays in `held` and ownership passes straight on; it is removed only
    // when nobody waits.
    const next = this.waiters.get(name)?.shift();
    if (next) next();
    else this.held.delete(name);
  }

  /** Holders of `hold` locks by name; the first holds it, the others wait in order. */
  private readonly holds = new Map<string, { grant: () => void; lose: () => void }[]>();

  hold(name: string, options: HoldOptions = {}): Promise<HeldLock> {
    return new Promise((resolve, reject) => {
      let lose!: () => void;
      const lost = new Promise<void>((r) => (lose = r));
      const line = this.holds.get(name) ?? [];
      this.holds.set(name, line);
      const entry = {
        lose,
        grant: () =>
          resolve({
            lost,
            release: () => {
              // Makes a second release, or one after a takeover, do nothing: the entry is no
              // longer first, so the new holder keeps the lock.
              if (line[0] !== entry) return;
              line.shift();
              line[0]?.grant();
            },
          }),
      };
      if (options.steal) {
        // The old holder leaves the line and its `lost` resolves; the thief goes in front of those
        // waiting. With A holding and B waiting, a steal by C gives C, B.
        line.shift()?.lose();
        line.unshift(entry);
        entry.grant();
        return;
      }
      line.push(entry);
      if (line[0] === entry) entry.grant();
      options.signal?.addEventListener('abort', () => {
        const at = line.indexOf(entry);
        // Position 0 is the holder, whom an abort does not touch, and -1 has already left; only a
        // waiting entry is removed and rejected.
        if (at > 0) {
          line.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        }
      });
    });
  }

  async isHeld(name: string): Promise<boolean> {
    return this.held.has(name);
  }
}

export const createMemoryLockPort = (): LockPort => new MemoryLockPort() satisfies LockPort;
