import type { AppUpdates } from './types';

/** Tests and the Android app: a version waits only when a test says so. */
export class MemoryAppUpdates implements AppUpdates {
  waiting = false;
  /** How many times the app asked to change over. */
  applied = 0;
  private listeners = new Set<() => void>();

  onWaiting(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async apply(): Promise<void> {
    if (this.waiting) this.applied += 1;
  }

  /** A new version was installed. */
  arrive(): void {
    this.waiting = true;
    for (const l of [...this.listeners]) l();
  }
}

export const createMemoryAppUpdates = (): AppUpdates => new MemoryAppUpdates() satisfies AppUpdates;
