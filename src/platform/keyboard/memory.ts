/*
 * Keeps a set of listeners and calls them when hide() is run, so no real keyboard is needed.
 */
import type { KeyboardEvents } from './types';

/** Tests hide the keyboard by hand. */
export class MemoryKeyboard implements KeyboardEvents {
  private listeners = new Set<() => void>();
  onHide(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  hide() {
    // Goes over a copy, so a listener may unsubscribe or subscribe during the round without
    // changing it.
    for (const l of [...this.listeners]) l();
  }
}

export const createMemoryKeyboard = (): MemoryKeyboard => new MemoryKeyboard() satisfies KeyboardEvents;
