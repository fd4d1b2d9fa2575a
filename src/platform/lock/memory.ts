import type { LockOutcome, LockPort } from './types';

/** Locks within one process (tests; also the web form's stand-in where Web Locks are missing). */
export class MemoryLockPort implements LockPort {
  private readonly held = new Set<string>();

  async runExclusive<T>(name: string, task: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    try {
      return { ran: true, value: await task() };
    } finally {
      this.held.delete(name);
    }
  }

  async isHeld(name: string): Promise<boolean> {
    return this.held.has(name);
  }
}

export const createMemoryLockPort = (): LockPort => new MemoryLockPort() satisfies LockPort;
