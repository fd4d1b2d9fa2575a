import type { AppEvents } from './types';

/** Events that tests raise by hand. */
export class MemoryAppEvents implements AppEvents {
  private foreground = new Set<() => void>();
  private keyboard = new Set<() => void>();
  /** How many times the app was sent to the background. */
  left = 0;

  onForeground(listener: () => void) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }
  onKeyboardHide(listener: () => void) {
    this.keyboard.add(listener);
    return () => void this.keyboard.delete(listener);
  }
  async leaveApp() {
    this.left += 1;
  }
  toForeground() {
    for (const l of [...this.foreground]) l();
  }
  hideKeyboard() {
    for (const l of [...this.keyboard]) l();
  }
}

export const createMemoryAppEvents = (): AppEvents => new MemoryAppEvents() satisfies AppEvents;
